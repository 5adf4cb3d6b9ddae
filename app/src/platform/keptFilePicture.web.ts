import { useEffect, useState } from 'react';

import { waitingFiles } from '@/platform/waitingFiles';

/**
 * Where a waiting invoice's kept copy can be drawn from: on the web the copy is a Blob in the
 * browser's database, drawn through an address of its own while the caller is shown (so it
 * shows offline too). Undefined until it is read, and for a copy that is not a picture.
 */
export function useKeptFilePicture(
  key: string,
  uri: string,
  isPicture: boolean,
): string | undefined {
  const [address, setAddress] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!isPicture) return undefined;
    let made: string | undefined;
    let isShown = true;
    waitingFiles.fileFor(key, uri).then(
      ({ file }) => {
        if (!isShown || !file) return;
        made = URL.createObjectURL(file);
        setAddress(made);
      },
      () => undefined,
    );
    return () => {
      isShown = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [key, uri, isPicture]);
  return address;
}
