/**
 * Loads the toolkit's page slides, which it loads itself on a push's first use, once the first
 * screen is idle: the screens up to the list open without a slide, so a first push made with no
 * network would otherwise fail to load its slide and not open. These are the very modules the
 * toolkit imports (its build names them so), so the browser has them when it asks; a toolkit
 * update that renames them fails the build here.
 */
export async function loadPageSlides(): Promise<void> {
  await Promise.all([
    // @ts-expect-error -- the toolkit's internal module has no types; only loading it matters
    import('@ionic/core/components/p-ls85vUWB.js'),
    // @ts-expect-error -- the toolkit's internal module has no types; only loading it matters
    import('@ionic/core/components/p-DiqHxuia.js'),
  ]);
}
