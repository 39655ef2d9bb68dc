// The message line: success or failure look; a text clears itself NOTICE_MS after the last notice.
export const NOTICE_MS = 5000;

export function createNotices(line: HTMLElement, win: Window): (text: string, ok?: boolean) => void {
  let timer: number | null = null;
  return (text, ok = false) => {
    if (timer !== null) win.clearTimeout(timer);
    timer = null;
    const t = text == null ? '' : String(text);
    line.textContent = t;
    line.classList.toggle('zk-ok', !!t && !!ok);
    line.classList.toggle('zk-bad', !!t && !ok);
    if (!t) return;
    timer = win.setTimeout(() => {
      timer = null;
      line.textContent = '';
      line.classList.remove('zk-ok', 'zk-bad');
    }, NOTICE_MS);
  };
}
