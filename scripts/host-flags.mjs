// The Node.js flags of the client's host process, for every launcher of it
// (npm start, the tests and the benchmarks). A restart and the start at login
// take the flags of the running host over.
//   --max-semi-space-size=1: a young generation of 1 MiB. The host makes
//   little garbage, and the default keeps tens of MiB resident all day.
export const HOST_NODE_FLAGS = ['--enable-source-maps', '--max-semi-space-size=1'];
