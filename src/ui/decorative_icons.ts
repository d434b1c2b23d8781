/*
 * An icon beside a text or inside a named button says nothing of its own: screen readers should
 * pass over it, or they announce an unnamed image. Ionicons gives every icon the image role, so
 * icons that carry no name of their own are marked hidden as they appear. An icon that is meant
 * to be read takes an `aria-label`.
 */

function hideIfUnnamed(icon: Element): void {
  if (icon.hasAttribute('aria-label') || icon.hasAttribute('aria-labelledby')) return;
  if (icon.getAttribute('aria-hidden') !== 'true') icon.setAttribute('aria-hidden', 'true');
}

function hideWithin(node: Node): void {
  if (!(node instanceof Element)) return;
  if (node.tagName === 'ION-ICON') hideIfUnnamed(node);
  for (const icon of node.querySelectorAll('ion-icon')) hideIfUnnamed(icon);
}

/** Watches `root` for as long as the app runs; returns the function that stops it. */
export function hideDecorativeIcons(root: Element = document.body): () => void {
  hideWithin(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') hideWithin(record.target);
      for (const node of record.addedNodes) hideWithin(node);
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'aria-label'],
  });
  return () => observer.disconnect();
}
