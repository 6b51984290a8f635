/*
 * Checks the import layering at three depths. `refusal` is called directly with pairs of
 * repository paths, then the rule runs in ESLint's `RuleTester` on small sources, which adds the
 * turning of a specifier into such a path. Last, the repository's own ESLint configuration lints
 * two invented files, which shows that the rule is switched on for them.
 */
import { ESLint, RuleTester } from 'eslint'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import layers, { refusal } from './layers.js'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('which imports may go where', () => {
  // Both paths count from the repository root. Between them the pairs cover a step down, a move
  // within one layer (stack.ts to page.ts), a folder named without its slash (`src/runtime`), and
  // the backend reaching shared/.
  it.each([
    ['src/pages/me/me.vue', 'src/components/topNav/topNav.vue'],
    ['src/components/topNav/topNav.vue', 'src/runtime'],
    ['src/utils/request.ts', 'src/app.config.ts'],
    ['src/platform/browser/feedback.ts', 'src/runtime/backPress.ts'],
    ['src/runtime/stack.ts', 'src/runtime/page.ts'],
    ['src/runtime/SystemBar.vue', 'src/routes.ts'],
    ['src/boot.ts', 'src/startAhead.ts'],
    ['src/startAhead.ts', 'src/utils/keptSignIn.ts'],
    ['src/platform/browser/secure.ts', 'shared/keyReadAhead.ts'],
    ['server/protection.ts', 'shared/keyReadAhead.ts'],
    // A test may use what its module's users are.
    ['src/components/ActivityList/ActivityList.test.ts', 'src/pages/news/news.vue'],
  ])('%s may import %s', (from, to) => {
    expect(refusal(from, to)).toBeNull()
  })

  // The third column is only a fragment of the reason, because an upward refusal goes on to list
  // the whole chain of layers. The test file under server/ is refused although other tests are
  // exempt: `refusal` exempts a test only when it lies outside the apart folders.
  it.each([
    ['src/components/ApplicationMedia/ApplicationMedia.vue', 'src/pages/applyEnter/applyRules.ts', 'components may not import pages'],
    ['src/platform/browser/feedback.ts', 'src/components/PlatformOverlay/PlatformOverlay.vue', 'platform may not import components'],
    ['src/runtime/instance.ts', 'src/platform', 'runtime may not import platform'],
    ['src/runtime/TabBar.vue', 'src/app.config.ts', 'runtime may not import the route table'],
    ['src/content/agreements/types.ts', 'src/components/topNav/topNav.vue', 'content may not import components'],
    ['src/startAhead.ts', 'src/pages/index/home.ts', 'the reads sent ahead may not import pages'],
    ['src/utils/price.ts', 'src/App.ts', 'utils may not import the start'],
    ['src/routes.ts', 'src/runtime/url.ts', 'shared values may not import runtime'],
    ['server/protection.ts', 'src/platform/browser/secure.ts', 'the backend imports nothing of src/'],
    ['server/protection.test.ts', 'src/routes.ts', 'the backend imports nothing of src/'],
    ['shared/rpx.ts', 'src/settings.ts', 'shared values imports nothing of src/'],
    ['src/utils/api.ts', 'server/op.ts', 'nothing outside the backend imports it'],
    ['src/components/tImage/tImage.vue', 'postcss/rpx.ts', 'the app imports only shared/ from outside src/'],
    ['src/utils/price.ts', 'src/newRoot.ts', 'stands in no layer'],
    ['src/newRoot.ts', 'src/routes.ts', 'stands in no layer'],
  ])('%s may not import %s', (from, to, why) => {
    expect(refusal(from, to)).toContain(why)
  })
})

// `tester.run` registers its cases through these hooks, so they must be set before it is called
// below.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

describe('the rule', () => {
  // The samples hold `import type`, which ESLint's default parser can't read.
  const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } })
  // File names are absolute because the rule works out the importer's path relative to the
  // repository root. Take the dynamic import in src/runtime/x.ts: `?raw` is dropped, the path
  // resolves to src/pages/me/me.vue, and pages (index 2) stand above runtime (index 9), so it is
  // reported. `vue` is a package and is passed over.
  tester.run('layers', layers, {
    valid: [
      { filename: at('src/pages/me/me.ts'), code: "import { x } from '../../components/topNav/rules'\nimport { ref } from 'vue'" },
      { filename: at('src/runtime/stack.ts'), code: "import { parseUrl } from './url'" },
    ],
    invalid: [
      { filename: at('src/runtime/stack.ts'), code: "import type { Platform } from '@/platform'", errors: [{ messageId: 'upward' }] },
      { filename: at('src/utils/x.ts'), code: "export { a } from '../pages/index/home'", errors: [{ messageId: 'upward' }] },
      { filename: at('src/utils/x.ts'), code: "export * from '../components/tabs/tabs.vue'", errors: [{ messageId: 'upward' }] },
      { filename: at('src/runtime/x.ts'), code: "const page = () => import('../pages/me/me.vue?raw')", errors: [{ messageId: 'upward' }] },
      { filename: at('server/x.ts'), code: "import { ROUTES } from '../src/routes'", errors: [{ messageId: 'upward' }] },
    ],
  })
})

describe('npm run lint', () => {
  it('fails on a new upward import, in a script block of a component too', async () => {
    // With the root as its working directory, ESLint finds eslint.config.js there. `lintText`
    // takes the source as a string, so the paths below need not exist; they decide which
    // configuration blocks apply.
    const eslint = new ESLint({ cwd: root })
    const [inTs] = await eslint.lintText("import { api } from '@/utils/api'\nexport const a = api\n", { filePath: at('src/runtime/newModule.ts') })
    const [inVue] = await eslint.lintText('<script setup lang="ts">\nimport Page from \'@/pages/me/me.vue\'\n</script>\n<template><Page /></template>\n', {
      filePath: at('src/components/NewBlock/NewBlock.vue'),
    })
    // Only the presence of the rule's id is checked, so reports from other rules don't matter
    // here.
    expect(inTs.messages.map((m) => m.ruleId)).toContain('karsimo/layers')
    expect(inVue.messages.map((m) => m.ruleId)).toContain('karsimo/layers')
  })
})

function at(file: string): string {
  return path.join(root, file)
}
