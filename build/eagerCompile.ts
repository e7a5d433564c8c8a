// Marks chunks whose functions run at start or at the first action, so Chromium compiles them all
// while the script loads instead of one by one at first use. V8 compiles a function lazily, on its
// first call; the first play in a page called some sixty functions of the shell's first view for
// the first time and spent about 3 ms compiling them between the click and the sound. The hint is
// a comment at the very top of the file; engines that do not know it ignore it.
import type { Plugin } from 'vite'

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function eagerCompile(chunkNames: readonly string[]): Plugin {
  return {
    name: 'quavera:eager-compile',
    apply: 'build',
    // After every other plugin's own edits, so nothing is put above the comment.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !chunkNames.includes(file.name)) continue
          if (!file.code.startsWith(EAGER_COMPILE_HINT)) file.code = `${EAGER_COMPILE_HINT}\n${file.code}`
        }
      },
    },
  }
}
