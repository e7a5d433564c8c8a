// Property tests explore a new random corner on every developer run; CI pins one seed so a
// submission is judged on the same cases each time. FC_SEED replays any run fast-check reports.
import fc from 'fast-check'

const pinned = process.env.FC_SEED ?? (process.env.CI ? '20261223' : '')
if (pinned) fc.configureGlobal({ seed: Number(pinned) })
