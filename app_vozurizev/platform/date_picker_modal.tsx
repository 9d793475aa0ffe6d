// The web: the calendar dialog (react-native-paper-dates) is fetched when a screen first shows
// one, so the screens that offer a date do not carry it in their first script.
import { Suspense, lazy, useEffect, type ComponentProps } from 'react';
import { ThemeProvider } from 'react-native-paper';
import type { DatePickerModal as PaperDatePickerModal } from 'react-native-paper-dates';

import { useDatePickerTheme } from './date_picker_theme';

const Dialog = lazy(() => import('./date_picker_dialog'));

export type DatePickerModalProps = ComponentProps<typeof PaperDatePickerModal>;

/** react-native-paper-dates' `DatePickerModal`, with the app's texts. */
export function DatePickerModal(props: DatePickerModalProps) {
  useKeyboardPath(props.visible);
  return (
    <ThemeProvider theme={useDatePickerTheme()}>
      <Suspense fallback={null}>
        <Dialog {...props} />
      </Suspense>
    </ThemeProvider>
  );
}

/**
 * The keyboard's way to a date is the typed input (the header's pencil button): the calendar's
 * days cannot be walked with the keyboard (Tab reaches a scattering of them, arrows nothing), so
 * they leave the Tab order and stay for pointer and touch. The calendar also keeps its year list
 * on the page, transparent and untouchable, while the month is shown: hidden, it is made `inert`;
 * shown (the year in the header pressed), it is usable again. The typed inputs are named by their
 * labels, which the library draws as texts of their own.
 */
function useKeyboardPath(visible: boolean): void {
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const sync = () => {
      for (const day of document.querySelectorAll<HTMLElement>(
        '[aria-modal="true"] [data-testid^="react-native-paper-dates-day-"][tabindex="0"]',
      )) {
        day.setAttribute('tabindex', '-1');
      }
      for (const input of document.querySelectorAll<HTMLInputElement>(
        '[aria-modal="true"] input:not([aria-label])',
      )) {
        const label = _labelOf(input);
        if (label !== null) input.setAttribute('aria-label', label);
      }
      // Shown again (the year in the header pressed): usable again.
      for (const layer of document.querySelectorAll<HTMLElement>('[data-hidden-year-list]')) {
        if (getComputedStyle(layer).opacity === '0') continue;
        layer.inert = false;
        delete layer.dataset.hiddenYearList;
      }
      // Every year button shares one layer: the first one found leads to it.
      const year = Array.from(
        document.querySelectorAll<HTMLElement>('[aria-modal="true"] [role="button"][aria-label]'),
      ).find((button) => /^\d{4}$/.test(button.getAttribute('aria-label') ?? ''));
      const layer = year === undefined ? null : _transparentLayer(year);
      if (layer !== null && !layer.inert) {
        layer.inert = true;
        layer.dataset.hiddenYearList = 'true';
      }
    };
    let frame = 0;
    const observer = new MutationObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(sync);
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    sync();
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [visible]);
}

// The text the field's floating label shows: the first text of the nearest box that has one.
function _labelOf(input: HTMLInputElement): string | null {
  for (let at = input.parentElement; at !== null; at = at.parentElement) {
    const walker = document.createTreeWalker(at, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '') return text;
    }
    if (at.getAttribute('aria-modal') === 'true') return null;
  }
  return null;
}

// The nearest ancestor of `element` within its dialog that is fully transparent, if any.
function _transparentLayer(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at !== null; at = at.parentElement) {
    if (at.getAttribute('aria-modal') === 'true') return null;
    if (getComputedStyle(at).opacity === '0') return at;
  }
  return null;
}
