// The phone's camera app: the gallery the stand-in keeps for a game login, fetched over
// the socket ({t:"cam"}), and new photos taken from the home screen.

export interface GalleryPhoto {
  id: number;
  data: string;
}

export interface Camera {
  /** the gallery as the social module reads it (getPhotos) */
  photos(): GalleryPhoto[];
  /** asks for the gallery again */
  refresh(): void;
  /** takes a new photo; the reply brings the gallery with it */
  shoot(): void;
  /** handles a {t:"cam"} message; returns a line for the phone's log */
  onMsg(m: Record<string, unknown>): string;
}

export function createCamera(send: (m: unknown) => void): Camera {
  let list: GalleryPhoto[] = [];
  let shooting = false;
  return {
    photos: () => list,
    refresh: () => send({ t: 'cam', a: 'list' }),
    shoot() {
      if (shooting) return;
      shooting = true;
      send({ t: 'cam', a: 'shot' });
    },
    onMsg(m) {
      if (m.a === 'list' && Array.isArray(m.photos)) {
        const was = shooting && m.shot !== undefined;
        if (m.shot !== undefined) shooting = false;
        list = (m.photos as GalleryPhoto[]).filter((p) => p && typeof p.data === 'string');
        return was ? `camera: photo ${String(m.shot)} taken (${list.length} in the gallery)` : `camera: ${list.length} photos`;
      }
      if (m.a === 'err') {
        shooting = false;
        return `camera: ${String(m.msg ?? 'error')}`;
      }
      return '';
    },
  };
}
