// What the page stack shows and what puts it on screen: the stack (stack.ts) and its lazily
// loaded moves (moves.ts) both hand the renderer a view.
import type { PageInstance } from './page'
import type { RouteEntry } from './types'

export interface StackView {
  /** Bottom to top. */
  stack: readonly PageInstance[]
  /** Tab pages that stay alive below or beside the stack. */
  resident: readonly PageInstance[]
  top: PageInstance | undefined
}

export interface Renderer {
  /** Reflects the new set of live pages and the top one. */
  update(view: StackView): void
  /** Resolves once the page's component has been set up (its hooks registered). */
  mount(page: PageInstance): Promise<void>
  /** Fetches, beside the page's own chunk, what the renderer draws around that page. */
  prepare?(entry: RouteEntry): Promise<void>
}
