// The log writer sits in the toolkit, so that services below the views write through it too.
export * from '../../kit/app-log';
