// fast-check for property tests. Its current major builds on the iterator helpers of newer
// JavaScript engines (a global `Iterator` with map/filter/take/drop/flatMap); Node 20 lacks them,
// so the few this library uses are supplied before it loads. Test-only: no program module imports it.
import './iteratorHelpers'
import fc from 'fast-check'

export { fc }
