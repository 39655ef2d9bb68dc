// The game server's address. The build rewrites this line from the MURALO_SERVER setting,
// and the stand-in serves its own address here when it serves the web root.
export const DEFAULT_SERVER = "ws://localhost:8080";
