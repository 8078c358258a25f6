import { nextTick, ref } from 'vue';

/** What the console's live region says: results and refusals, for those who cannot see them. */
export const announcement = ref('');

export function announce(text: string): void {
  // Emptied first, so that the same words said twice are heard twice.
  announcement.value = '';
  void nextTick(() => {
    announcement.value = text;
  });
}
