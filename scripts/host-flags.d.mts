/** The Node.js flags of the client's host process. */
export const HOST_NODE_FLAGS: string[];
