/**
 * The pickers the sign-up pages use, gathered in one place so that the pages do not care where
 * they come from.
 */
export async function showAreaCodePicker(): Promise<string | null> {
  return null;
}

/** Result of `cropAndUploadImage`: the local picture and its public address. */
export interface CropUploadResult {
  path: string | null;
  url: string | null;
}

export async function cropAndUploadImage(path: string, _crop: boolean, _upload: boolean): Promise<CropUploadResult> {
  return { path, url: null };
}

/** Offers the album or the camera; `onPicked` gets the local paths and the uploaded addresses. */
export function showPhotoSourceSheet(_onPicked: (paths: string[], urls: string[]) => void, _options: { upload?: boolean } = {}): void {}

/** A place picked in the three-level region picker; a level the result has not is the empty text. */
export interface PickedRegion {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  areaId: string;
  areaName: string;
}

export async function showRegionPicker(_initialAreaId: string): Promise<PickedRegion | null> {
  return null;
}

export interface PasscodeInputProps {
  length: number;
  controller: import('../../../ui/common/text-editing-controller').TextEditingController;
  /** A "shake" makes the cells shake. */
  errorAnimation?: import('rxjs').Observable<'shake'>;
  /** After the last cell is filled (and a short delay). */
  onCompleted?: (code: string) => void;
  /** The keyboard's action key, with what has been typed. */
  onSubmitted?: (code: string) => void;
}

export function PasscodeInput(props: PasscodeInputProps) {
  const { length, controller, onCompleted, onSubmitted } = props;
  return (
    <input
      aria-label="verification code"
      inputMode="numeric"
      maxLength={length}
      value={controller.text}
      onChange={(e) => {
        const text = e.target.value.replace(/[^0-9]/g, '').slice(0, length);
        controller.text = text;
        if (text.length === length) setTimeout(() => onCompleted?.(text), 300);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmitted?.(controller.text);
      }}
    />
  );
}
