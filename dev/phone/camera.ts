// The phone's camera app: the gallery the stand-in keeps for a game login, fetched over
// the socket ({t:"cam"}), and new photos taken from the home screen. The gallery comes in
// pieces: the list of photo ids, then each photo whole, one request at a time, so that no
// reply is larger than one photo. Photos already here are not asked for again.

export interface GalleryPhoto {
  id: number;
  data: string;
}

export interface Camera {
  /** the gallery as the social module reads it (getPhotos): the photos that have arrived, in gallery order */
  photos(): GalleryPhoto[];
  /** asks for the gallery again */
  refresh(): void;
  /** takes a new photo; the reply brings the gallery's ids with it */
  shoot(): void;
  /** handles a {t:"cam"} message; returns a line for the phone's log */
  onMsg(m: Record<string, unknown>): string;
}

export type CameraOptions = {
  send: (m: unknown) => void;
  /** a log line that comes later than the message that caused it (a photo asked for again) */
  onLine?: (line: string) => void;
  /** a photo refused (busy, too many requests) is asked for again after this long (ms) */
  retryMs?: number;
};

export function createCamera(o: CameraOptions): Camera {
  const { send, retryMs = 1000 } = o;
  let ids: number[] = [];
  const have = new Map<number, string>();
  /** the photo asked for and not yet answered */
  let asked: number | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let shooting = false;
  /** the shot whose photo is still on its way */
  let shot: number | null = null;

  const photos = (): GalleryPhoto[] => ids.filter((id) => have.has(id)).map((id) => ({ id, data: have.get(id)! }));

  /** Asks for the next missing photo; the log line once the whole gallery is here. */
  function next(): string {
    if (asked !== null || retry) return '';
    const id = ids.find((x) => !have.has(x));
    if (id !== undefined) {
      asked = id;
      send({ t: 'cam', a: 'photo', id });
      return '';
    }
    if (shot !== null) {
      const line = `camera: photo ${shot} taken (${ids.length} in the gallery)`;
      shot = null;
      return line;
    }
    return `camera: ${ids.length} photos`;
  }

  /** The photo asked for was refused for now: asked for again in a moment. */
  function later(): void {
    asked = null;
    if (retry) return;
    retry = setTimeout(() => {
      retry = null;
      const line = next();
      if (line) o.onLine?.(line);
    }, retryMs);
  }

  return {
    photos,
    refresh: () => send({ t: 'cam', a: 'list' }),
    shoot() {
      if (shooting) return;
      shooting = true;
      send({ t: 'cam', a: 'shot' });
    },
    onMsg(m) {
      if (m.a === 'list' && Array.isArray(m.ids)) {
        ids = (m.ids as unknown[]).filter((x): x is number => typeof x === 'number');
        for (const id of have.keys()) if (!ids.includes(id)) have.delete(id);
        if (typeof m.shot === 'number') {
          shooting = false;
          shot = m.shot;
        }
        return next();
      }
      if (m.a === 'photo' && typeof m.id === 'number') {
        const id = m.id;
        if (id === asked) asked = null;
        if (typeof m.data === 'string' && m.data.startsWith('data:image/') && ids.includes(id)) have.set(id, m.data);
        else if (!have.has(id)) ids = ids.filter((x) => x !== id);
        return next();
      }
      if (m.a === 'err') {
        const text = `camera: ${String(m.msg ?? 'error')}`;
        if (typeof m.id === 'number') {
          // a photo refused: gone from the gallery, or to be asked for again
          if (m.msg === 'No such photo') {
            ids = ids.filter((x) => x !== m.id);
            if (m.id === asked) asked = null;
            return next() || text;
          } else if (m.id === asked) later();
          return text;
        }
        // a shot that failed, or any camera request over the rate: no photo is then on its way
        shooting = false;
        if (asked !== null) later();
        return text;
      }
      return '';
    },
  };
}
