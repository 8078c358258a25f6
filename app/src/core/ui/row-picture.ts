import placeholder from '../../assets/courses/190.svg';

/**
 * A list row's decorative picture, drawn as the background of an element of class
 * `row-picture`, or of the `::before` of one of class `row-picture--before`. Giving an image
 * element its source costs the page many times what a style does, which a list of hundreds of
 * rows feels; and a row that is off the screen (rows skip their rendering there) loads its
 * picture only once it comes near, as a lazy image would.
 */
export function rowPicture(url: string): Record<'--picture', string> {
  const quoted = url.replace(/["\\\n]/g, (char) => (char === '\n' ? '\\a ' : `\\${char}`));
  return { '--picture': url ? `url("${quoted}")` : 'none' };
}

/**
 * For an image element's error: a picture that fails to load shows the built-in placeholder,
 * not the browser's broken-picture mark. Once only, so a placeholder that fails too stays put.
 */
export function showPlaceholder(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || image.dataset.placeholder) return;
  image.dataset.placeholder = 'shown';
  image.src = placeholder;
}
