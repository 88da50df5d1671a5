// On the phone the images are inside the package: there is nothing to fetch ahead.
export function warmImages(_modules: readonly number[]): void {}
