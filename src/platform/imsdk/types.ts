/** The records and codes the engine hands to the app: the same ones the IM server sends. */
export * from '../../../protocol/im-records';
