import type { Plugin } from 'vite';

/** V8's explicit compile hint: the functions of a file that starts with it are compiled with the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunk, which carries the first screens, for eager compilation. Nearly all of
 * its code runs during the start, where compiling it function by function, each on its first
 * call, costs more than compiling it with the file. Engines without the hint read a comment.
 */
export function eagerCompile(): Plugin {
  return {
    name: 'morvane:eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // Last: after minification, which would drop the comment, and after the build has put its
      // own declarations at the top of the file, above which the hint must stand.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          // The code moved down one line.
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings;
        }
      },
    },
  };
}
