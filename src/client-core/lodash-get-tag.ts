// Stands in for lodash's internal getTag module in the page bundles (the UI
// toolkit uses lodash). The original probes at load whether this engine tags
// DataView, Map, Promise, Set and WeakMap right, for engines that did not;
// in an ES module each probe throws and catches an error (the built-ins'
// tags cannot be assigned in strict code), and the first such error makes
// the browser reparse the page's largest script to place it, tens of
// milliseconds of every start. Every engine this client runs in passes the
// probe, where the original is this very function.
import baseGetTag from 'lodash-es/_baseGetTag.js';

export default baseGetTag;
