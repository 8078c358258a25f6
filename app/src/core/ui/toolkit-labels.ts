/**
 * The toolkit names some of its own controls in English, with no property to change it (the
 * date picker's wheels, the sheet's handle). Their Chinese names, by the English ones.
 */
export const TOOLKIT_LABELS: Readonly<Record<string, string>> = {
  'Select a year': '选择年份',
  'Select a month': '选择月份',
  'Select a day': '选择日期',
  'Select a date': '选择日期',
  'Select an hour': '选择小时',
  'Select a minute': '选择分钟',
  'Select a day period': '选择上午或下午',
  'Select a value': '选择',
  'Previous month': '上个月',
  'Next month': '下个月',
  'Activate to adjust the size of the dialog overlaying the screen': '调整对话框的高度',
};

function rename(element: Element) {
  const label = element.getAttribute('aria-label');
  const chinese = label === null ? undefined : TOOLKIT_LABELS[label];
  if (chinese) element.setAttribute('aria-label', chinese);
}

/**
 * Gives the toolkit's controls inside `host` their Chinese names, now and whenever the toolkit
 * draws them again, into its shadow roots too; the returned function stops watching.
 */
export function speakChinese(host: Element): () => void {
  const watched = new WeakSet<Node>();
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') rename(change.target as Element);
      else change.addedNodes.forEach((node) => node instanceof Element && walk(node));
    }
  });

  function watch(root: Node) {
    if (watched.has(root)) return;
    watched.add(root);
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
  }

  function walk(element: Element) {
    for (const each of [element, ...element.querySelectorAll('*')]) {
      rename(each);
      if (each.shadowRoot) {
        watch(each.shadowRoot);
        [...each.shadowRoot.children].forEach(walk);
      }
    }
  }

  watch(host);
  walk(host);
  return () => observer.disconnect();
}
