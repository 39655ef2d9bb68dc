// The social module's state record and the records that cross the wire.
// One State per module instance; it survives closing and reopening the app.
import type { OfferSummary } from '../tradeUi.js';

/** Photos per post (the server has the same limit). */
export const MAX_IMGS = 6;
/** Estimated photo size in bytes above which a photo is re-encoded before upload. */
export const MAX_RAW = 300 * 1024;

/** Flags in replies: true or a non-zero number count as set. */
export type Flag = boolean | number;
export const on = (f: unknown): boolean => f === true || (typeof f === 'number' && f !== 0 && !Number.isNaN(f));

/** Screen values of `tab`. */
export type Tab =
  | 'feed' | 'find' | 'notif' | 'msgs' | 'me' | 'detail' | 'thread'
  | 'post' | 'settings' | 'avpick' | 'offer' | 'claims';
/** The five tabs of the tab bar, in ring order. */
export const TABS = ['feed', 'find', 'notif', 'msgs', 'me'] as const;
export type BarTab = (typeof TABS)[number];

export interface Post {
  id: number;
  uid: number;
  user: string;
  av: number;
  vf: Flag;
  ts: number;
  /** number of photos, absent counts as one */
  n?: number;
  liked: Flag;
  likes: number;
  comments: number;
  caption: string;
  trade?: OfferSummary | null;
  /** detail copy only: the post is the player's own */
  mineFlag?: boolean;
}

export interface Comment {
  uid: number;
  user: string;
  vf: Flag;
  text: string;
  ts: number;
}

export interface Profile {
  uid: number;
  name: string;
  av: number;
  vf: Flag;
  me: Flag;
  bio: string;
  posts: number;
  followers: number;
  following: number;
  followed: Flag;
  blocked: Flag;
  locked: Flag;
  pv: Flag;
}

/** Player entry of "found" and "blocks". */
export interface Player {
  uid: number;
  name: string;
  av: number;
  vf: Flag;
}

export type NotifType = 'like' | 'comment' | 'follow' | 'post' | 'sale' | 'claim';

export interface Notif {
  type: NotifType | string;
  uid: number;
  user: string;
  av: number;
  vf: Flag;
  pid?: number;
  text?: string;
  ts: number;
  rd: Flag;
}

/** Conversation entry of "dms". */
export interface DmEntry {
  uid: number;
  user: string;
  av: number;
  vf: Flag;
  text: string;
  mine: Flag;
  ts: number;
  unread: number;
}

/** Direct message record. */
export interface Dm {
  id: number;
  text: string;
  me: Flag;
}

/** Conversation partner (the `user` of "dm"). */
export interface DmUser {
  name: string;
  av: number;
  vf: Flag;
}

/** The open conversation. */
export interface Thread {
  uid: number;
  user: string;
  av: number;
  vf: Flag;
  /** messages oldest first; null until loaded */
  list: Dm[] | null;
  /** earlier messages exist */
  more: boolean;
}

/** Upload under way: photos as base64 (no data-address prefix) and the index being sent. */
export interface Upload {
  imgs: string[];
  i: number;
}

export type Timer = ReturnType<typeof setTimeout>;

export interface State {
  tab: Tab;
  mode: 'all' | 'following';
  posts: Post[];
  more: boolean;
  loaded: boolean;
  loading: boolean;
  sel: number;
  kb: boolean;
  profile: Profile | null;
  pPosts: Post[];
  pSel: number;
  detail: Post | null;
  comments: Comment[];
  found: Player[] | null;
  /** gallery photo ids chosen for a new post, in the order chosen */
  picks: Array<string | number>;
  /** carousel photo index by post id */
  slide: Record<number, number>;
  up: Upload | null;
  notifs: Notif[] | null;
  unread: number;
  dms: DmEntry[] | null;
  dmUnread: number;
  th: Thread | null;
  dmDraft: string;
  dmPick: boolean;
  stick: boolean;
  adj: number;
  q: string;
  pick: number;
  draft: string;
  posting: boolean;
  avSel: number;
  avBusy: boolean;
  avZ: number;
  avCx: number;
  avCy: number;
  avDim: { w: number; h: number } | null;
  /** remembered scroll position by screen value */
  sc: Record<string, number>;
  /** screen value drawn last */
  vk: string;
  /** the next full draw restores the remembered scroll position */
  rs: boolean;
  back: string[];
  isAdmin: boolean;
  /** blocked players; null while loading */
  blocks: Player[] | null;
  /** post whose delete control is armed, 0 none */
  delAsk: number;
  delT: Timer | null;
  /** when the delete control was armed (ms since the epoch): a second tap counts from 400 ms on */
  delAt: number;
  /** offer to attach to the post being uploaded */
  tradeSpec: unknown;
  /** half-typed comment on the detail screen, with the post it is for */
  comDraft?: { id: number; text: string } | null;
}

export function newState(): State {
  return {
    tab: 'feed',
    mode: 'all',
    posts: [],
    more: false,
    loaded: false,
    loading: false,
    sel: 0,
    kb: false,
    profile: null,
    pPosts: [],
    pSel: 0,
    detail: null,
    comments: [],
    found: null,
    picks: [],
    slide: {},
    up: null,
    notifs: null,
    unread: 0,
    dms: null,
    dmUnread: 0,
    th: null,
    dmDraft: '',
    dmPick: false,
    stick: false,
    adj: 0,
    q: '',
    pick: 0,
    draft: '',
    posting: false,
    avSel: -1,
    avBusy: false,
    avZ: 1,
    avCx: 0.5,
    avCy: 0.5,
    avDim: null,
    sc: {},
    vk: '',
    rs: false,
    back: [],
    isAdmin: false,
    blocks: null,
    delAsk: 0,
    delT: null,
    delAt: 0,
    tradeSpec: null,
  };
}
