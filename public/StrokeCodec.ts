// Stroke byte format shared with the game client and the game server.
export * from './StrokeCodec/constants.js';
