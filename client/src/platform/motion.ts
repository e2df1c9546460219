/** Whether the user asked the system for less motion; a script-run animation has to ask, as CSS does. */
export function prefersLessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
