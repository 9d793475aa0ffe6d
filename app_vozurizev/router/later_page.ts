// A route file's page from the later pages' script: `export default laterPage('ReportScreen')`.
import type { laterPages, LaterPageName } from './later_pages';
import { lazyScreen, type LazyPage } from './lazy_screen';

const _pages: LazyPage[] = [];
let _loading: Promise<typeof laterPages> | undefined;

function _loadLaterPages(): Promise<typeof laterPages> {
  _loading ??= import('./later_pages').then(
    (module) => {
      // The script holds them all: each later page draws at once on its first showing.
      for (const page of _pages) void page.preload();
      return module.laterPages;
    },
    (error: unknown) => {
      _loading = undefined;
      throw error;
    },
  );
  return _loading;
}

export function laterPage(name: LaterPageName): LazyPage {
  const page = lazyScreen(_loadLaterPages, name);
  _pages.push(page);
  return page;
}
