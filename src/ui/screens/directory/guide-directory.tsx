/**
 * The verified guides a client can choose, filtered by name, language and
 * governorate; "اختار المرشد ده" opens the request form addressed to that guide.
 *
 * - `GuideDirectoryScreen`: the body (the visitor's first tab "المرشدين").
 * - `DirectoryPage`: the page "اختار مرشدك" (drawer, administrators' dashboard).
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../ionic/spinner';
import { cloudOfflineOutline, personAddOutline, searchCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState } from 'react';
import { areaLabel, GOVERNORATES, languageLabel, LANGUAGES, type CatalogEntry } from '../../../domain/catalog';
import type { AppUser } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useNavigation } from '../../runtime/navigation';
import { createRequestPath } from '../../runtime/paths';
import { usePagesAfterHeld } from '../../runtime/use-paged-search';
import {
  avatarInitial,
  EmptyState,
  FilterMenu,
  ScreenFrame,
  SearchField,
  VerificationBadge,
  type MenuOption,
  LoadMoreButton,
} from '../../widgets';
import { WindowedList } from '../../widgets/windowed-list';
import { type DirectoryFilter, filterGuides } from './select';
import './guide-directory.css';

/**
 * A catalog entry's code becomes the option's value, so what a menu reports can go straight into
 * the filter and the backend query.
 */
const menuOptions = (entries: readonly CatalogEntry[]): readonly MenuOption<string>[] =>
  entries.map(({ code, label }) => ({ value: code, label }));
/**
 * Built once at module level, so the menus get the same arrays on every render.
 */
const LANGUAGE_OPTIONS = menuOptions(LANGUAGES);
const GOVERNORATE_OPTIONS = menuOptions(GOVERNORATES);

/**
 * Works in one of two modes. When the snapshot holds the whole directory, `filterGuides` does all
 * the filtering here and nothing is fetched. When the total exceeds the held guides, the
 * unfiltered list is the held page followed by fetched pages, and a filtered list comes entirely
 * from the backend. The count, the loading state and the button for more all follow from that
 * choice.
 */
export function GuideDirectoryScreen() {
  const repository = useRepository();
  const [search, setSearch] = useState('');
  const [language, setLanguage] = useState<string | undefined>(undefined);
  const [governorate, setGovernorate] = useState<string | undefined>(undefined);

  // Nobody signed in means an empty list, and `paged` is then false too, so no page is read.
  const held = repository.isAuthenticated ? repository.guideDirectory() : [];
  // A long directory comes as its first page: the rest, and every search, is read on demand.
  const paged = repository.isAuthenticated && repository.guideDirectoryTotal() > held.length;
  // Search text made only of blanks does not count as a filter, in line with the trimming done in
  // `filterGuides` and `useGuidePages`.
  const filtered = search.trim() !== '' || language !== undefined || governorate !== undefined;
  // The offset starts after the held guides only while the list is unfiltered. A filtered query
  // has its own numbering, so starting it at, say, 50 would skip its first 50 matches.
  const onDemand = useGuidePages({ search, language, governorate }, paged, filtered ? 0 : held.length);
  // In paged mode a filter drops the held guides, because the backend returns its matches from the
  // first on and a held guide that matches would otherwise be listed twice, with the same key. In
  // every other case the held guides pass through `filterGuides`, which also removes unverified
  // ones.
  const shownHeld = paged && filtered ? [] : filterGuides(held, { search, language, governorate });
  // Fetched guides bypass `filterGuides`, so the verified rule is applied to them here. Held
  // guides come first, which keeps the list in step with the offsets.
  const listed = paged ? [...shownHeld, ...onDemand.items.filter((guide) => guide.verified)] : shownHeld;
  // In paged mode the number is the backend's total, not the rows loaded so far: with 2 guides
  // held out of 120 it reads 120. Under a filter it is the total of that query, or the number of
  // listed guides while no total is known. Without paging the list is complete and its length is
  // the count.
  const count = paged
    ? filtered
      ? (onDemand.total ?? listed.length)
      : repository.guideDirectoryTotal()
    : listed.length;
  // Only a filtered query with no results yet replaces the list with a spinner; without this the
  // empty state would claim that nothing matches while the answer is still on its way. Loading a
  // later page keeps the list, and the button shows the progress.
  const waiting = paged && filtered && onDemand.loading && onDemand.items.length === 0;

  return (
    <div className="guide-directory" data-testid="guide-directory">
      <div className="nuvari-list-head">
        <h2 className="guide-directory-heading">رحلة على ذوقك، مع مرشد تختاره</h2>
        <p className="guide-directory-muted">شوف اللغات ومناطق العمل، واتعرّف على المرشد المناسب لتجربتك في مصر.</p>
        <SearchField testId="guide-search" placeholder="ابحث باسم المرشد" value={search} onChange={setSearch} />
        <div className="guide-directory-menus">
          <FilterMenu
            label="اللغة"
            testId="guide-language-filter"
            allLabel="كل اللغات"
            options={LANGUAGE_OPTIONS}
            value={language}
            onChange={setLanguage}
          />
          <FilterMenu
            label="المنطقة"
            testId="guide-area-filter"
            allLabel="كل المناطق"
            options={GOVERNORATE_OPTIONS}
            value={governorate}
            onChange={setGovernorate}
          />
        </div>
        <span className="guide-directory-chip">
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
          مرشدون موثقون لاستقبال الشغل والتواصل
        </span>
        <p className="guide-directory-muted" data-testid="guide-count" aria-live="polite">
          {count + ' مرشد'}
        </p>
      </div>
      {waiting ? (
        <div className="guide-directory-loading" data-testid="guide-directory-loading">
          <IonSpinner name="crescent" aria-label="جاري التحميل" />
        </div>
      ) : paged && filtered && onDemand.failed && listed.length === 0 ? (
        <EmptyState
          icon={cloudOfflineOutline}
          title="تعذر تحميل المرشدين"
          message="اتأكد من الاتصال وجرّب تاني."
          testId="guide-directory-failed"
        />
      ) : listed.length === 0 ? (
        <EmptyState
          icon={searchCircleOutline}
          title="مفيش مرشدين بالاختيارات دي"
          message="جرّب لغة أو منطقة تانية."
          testId="guide-directory-empty"
        />
      ) : (
        <WindowedList
          items={listed}
          getKey={(guide) => guide.uid}
          estimateSize={236}
          className="guide-directory-list"
          testId="guide-list"
          renderItem={(guide) => <GuideCard guide={guide} />}
        />
      )}
      {paged && (onDemand.more || (!filtered && onDemand.loading) || onDemand.failed) && (
        <LoadMoreButton
          testId="guide-directory-more"
          loading={onDemand.loading}
          failed={onDemand.failed}
          onClick={onDemand.loadMore}
          label="عرض مرشدين أكتر"
          className="guide-directory-more"
        />
      )}
    </div>
  );
}

/**
 * Guides beyond the snapshot's first page: with a search or a filter, the
 * backend's matches from the first on; without, the pages after the ones held.
 */
function useGuidePages(filter: DirectoryFilter, enabled: boolean, heldCount: number) {
  // The returned value gives the screen its `items`, `total`, `more`, `loading`, `failed` and
  // `loadMore`. With `enabled` false the screen uses none of them.
  const read = useRepositoryRead();
  const search = filter.search.trim();
  // Identifies the list being paged. Using the trimmed text means that typing a trailing blank
  // leaves the key unchanged, and JSON keeps the parts apart, so a search "fr" cannot be confused
  // with the language "fr". An unset filter becomes null in the array.
  const key = JSON.stringify([search, filter.language, filter.governorate, heldCount]);
  return usePagesAfterHeld(
    key,
    heldCount,
    async (offset) => {
      // Each filter is spread in only when it is set, so an unset one is missing from the query
      // rather than sent as undefined or as empty text.
      const page = await read.searchGuides({
        ...(search !== '' && { search }),
        ...(filter.language !== undefined && { language: filter.language }),
        ...(filter.governorate !== undefined && { governorate: filter.governorate }),
        offset,
        limit: GUIDE_PAGE,
      });
      // `total` is passed on for the count under the filters, and `more` decides whether the
      // button for the next page stays.
      return { items: page.guides, more: page.more, total: page.total };
    },
    enabled,
  );
}

/**
 * Guides asked for in one read. It is declared below the hook that uses it, which works because
 * the read runs only after the module has been evaluated.
 */
const GUIDE_PAGE = 50;

/**
 * One row of the windowed list. Language and area codes are turned into their labels here, and the
 * button pushes the request form's path with this guide's uid. The button's own label for screen
 * readers adds the name, since its visible text is the same on every card.
 */
function GuideCard({ guide }: { readonly guide: AppUser }) {
  const navigation = useNavigation();
  return (
    <div className="guide-directory-row">
      <article className="guide-card" data-testid={'guide-card-' + guide.uid} aria-label={guide.name}>
        <div className="guide-card-head">
          <span className="guide-card-avatar" aria-hidden="true">
            {avatarInitial(guide.name)}
          </span>
          <div className="guide-card-names">
            <h3 className="guide-card-name">{guide.name}</h3>
            <VerificationBadge user={guide} />
          </div>
        </div>
        <p className="guide-card-line">{'اللغات: ' + guide.languages.map(languageLabel).join('، ')}</p>
        <p className="guide-card-line">{'مناطق العمل: ' + guide.areas.map(areaLabel).join('، ')}</p>
        <IonButton
          expand="block"
          className="guide-card-select"
          data-testid={'select-guide-' + guide.uid}
          aria-label={'اختار المرشد ده: ' + guide.name}
          onClick={() => navigation.push(createRequestPath(guide.uid))}
        >
          <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
          اختار المرشد ده
        </IonButton>
      </article>
    </div>
  );
}

/**
 * Adds only the frame and its title; the body is the same component as the tab, so both places
 * filter and page alike.
 */
export function DirectoryPage() {
  return (
    <ScreenFrame title="اختار مرشدك" testId="directory-page">
      <GuideDirectoryScreen />
    </ScreenFrame>
  );
}
