/*
 * Drives the whole rendered app through a fake repository, signed in as a visitor, and checks what
 * the guide directory shows and where a choice leads. Most cases seed a short directory that the
 * screen filters by itself. The last one announces a larger total than it seeds, so the screen has
 * to ask the repository for further pages and for searches. Expected counts and cards follow from
 * the languages, areas and verified flags of the accounts below, so changing one of those changes
 * several expectations.
 */
import { afterEach, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { chooseOption, pagesSettled, renderApp, resetApp } from '../../../../test/app-harness';
import { FakeRepository, fakeUser } from '../../../../test/fake-repository';

const visitor = fakeUser({ uid: 'v1', name: 'لينا', roles: ['visitor'] });
/**
 * The region "upper_egypt" rather than a single governorate lets the filter test find her under
 * "aswan".
 */
const sara = fakeUser({
  uid: 'g1',
  name: 'سارة حسن',
  languages: ['fr', 'nl'],
  areas: ['cairo', 'upper_egypt'],
  verified: true,
});
const tamer = fakeUser({ uid: 'g2', name: 'تامر سامي', languages: ['de', 'en'], areas: ['giza'], verified: true });
/**
 * Seeded into the directory but expected in no list or count, which is why three seeded guides
 * give "2 مرشد".
 */
const unverified = fakeUser({ uid: 'g3', name: 'كريم', languages: ['fr'], areas: ['luxor'] });

afterEach(() => resetApp());

async function openDirectory() {
  // The constructor receives the accounts and `directory` the guides to list, so the visitor is in
  // the first and not in the second.
  const repository = new FakeRepository([visitor, sara, tamer, unverified]);
  repository.currentUid = 'v1';
  repository.directory = [sara, tamer, unverified];
  renderApp(repository);
  await screen.findByTestId('guide-directory');
  await pagesSettled();
  return repository;
}

/**
 * A function, not a stored value, because the text has to be read again after each filter change.
 */
const count = () => screen.getByTestId('guide-count').textContent;

it('lists the verified guides with their languages and areas, the visitor’s first tab', async () => {
  await openDirectory();
  expect(screen.getByTestId('shell-title')).toHaveTextContent('اختار مرشدك');
  expect(count()).toBe('2 مرشد');
  expect(screen.queryByTestId('guide-card-g3')).toBeNull();
  const card = screen.getByTestId('guide-card-g1');
  expect(card).toHaveTextContent('اللغات: الفرنسية، الهولندية');
  expect(card).toHaveTextContent('مناطق العمل: القاهرة، الصعيد');
  expect(within(card).getByTestId('verification-badge')).toHaveTextContent('Verified · موثّق');
});

it('filters by language and governorate at once, shows the empty state under usable filters, and searches by name', async () => {
  await openDirectory();
  chooseOption('guide-area-filter', 'aswan');
  await waitFor(() => expect(count()).toBe('1 مرشد'));
  expect(await screen.findByTestId('guide-card-g1')).toBeVisible();
  // German leaves only g2, who works in Giza, so together with Aswan nothing matches. Clearing the
  // area two steps later brings g2 back through the same menus, which stay drawn above the empty
  // state.
  chooseOption('guide-language-filter', 'de');
  expect(await screen.findByTestId('guide-directory-empty')).toHaveTextContent('مفيش مرشدين بالاختيارات دي');
  expect(count()).toBe('0 مرشد');
  chooseOption('guide-area-filter', '');
  await waitFor(() => expect(count()).toBe('1 مرشد'));
  expect(await screen.findByTestId('guide-card-g2')).toBeVisible();

  chooseOption('guide-language-filter', '');
  const input = await waitFor(() => screen.getByTestId('guide-search').querySelector('input')!);
  // The blanks around the name check that the search text is trimmed before matching.
  fireEvent.input(input, { target: { value: '  سارة ' } });
  await waitFor(() => expect(count()).toBe('1 مرشد'));
  expect(await screen.findByTestId('guide-card-g1')).toBeVisible();
});

it('opens the request form addressed to the chosen guide', async () => {
  await openDirectory();
  fireEvent.click(screen.getByTestId('select-guide-g2'));
  expect(await screen.findByTestId('create-request-target')).toHaveTextContent('طلب مخصص إلى تامر سامي');
  // The chosen guide travels in the address, so the form can tell from the query string whom it is
  // addressed to.
  expect(window.location.search).toBe('?guide=g2');
});

it('pages a long directory: the first page held, the next read on demand, a search asked of the backend with its total', async () => {
  const guide = (i: number) =>
    fakeUser({ uid: 'gp' + i, name: 'مرشد ' + i, languages: ['fr'], areas: ['giza'], verified: true });
  const repository = new FakeRepository([visitor]);
  repository.currentUid = 'v1';
  repository.directory = [guide(1), guide(2)];
  // A total above the two seeded guides is what switches the screen to reading pages on demand.
  repository.directoryTotal = 120;
  // Tells the two kinds of read apart: without search text it answers with the page after the held
  // guides, with one it answers with a single match and no further page.
  repository.guideSearch = async (query) =>
    query.search === undefined
      ? { guides: [guide(3), guide(4)], total: 120, more: true }
      : { guides: [guide(7)], total: 1, more: false };
  renderApp(repository);
  await screen.findByTestId('guide-directory');
  await pagesSettled();

  expect(count()).toBe('120 مرشد');
  expect(await screen.findByTestId('guide-card-gp2')).toBeVisible();
  // The total alone must not trigger a read; the first call waits for the tap on the button.
  expect(repository.calls.filter((c) => c.startsWith('searchGuides'))).toEqual([]);
  fireEvent.click(screen.getByTestId('guide-directory-more'));
  expect(await screen.findByTestId('guide-card-gp4')).toBeVisible();
  expect(screen.getByTestId('guide-card-gp1')).toBeVisible();

  const input = await waitFor(() => screen.getByTestId('guide-search').querySelector('input')!);
  fireEvent.input(input, { target: { value: ' مرشد 7 ' } });
  expect(await screen.findByTestId('guide-card-gp7')).toBeVisible();
  expect(count()).toBe('1 مرشد');
  // A search replaces the held guides instead of adding to them, so gp1 disappears although it was
  // on screen a moment ago.
  expect(screen.queryByTestId('guide-card-gp1')).toBeNull();
  expect(screen.queryByTestId('guide-directory-more')).toBeNull();
  // The first read starts at offset 2, right after the two held guides, while the search starts at
  // 0 because it covers the whole directory. The text is sent trimmed, and filters that are not
  // set are absent from the query.
  expect(repository.calls.filter((c) => c.startsWith('searchGuides'))).toEqual([
    'searchGuides {"offset":2,"limit":50}',
    'searchGuides {"search":"مرشد 7","offset":0,"limit":50}',
  ]);
});
