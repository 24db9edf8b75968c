import type { Page } from '@playwright/test';
import definitionFile from '../catalogue/project-definition.json';
import type { ProjectDefinition } from '../src/app/catalogue/project-definition';
import { expect, RETURNING_USER, seedStorage, test } from './app.fixtures';

const definition = definitionFile as ProjectDefinition;
const catalogue = definition.collections.find((entry) => entry.name === 'pincera_species')!;

/** The species page's sections, top to bottom: heading and the catalogue field it shows. */
const SECTIONS = [
  ['Description', 'infodescription'],
  ['Key Features', 'infofeature'],
  ['Interesting Facts', 'infofacts'],
  ['Variation within species', 'infovariation'],
  ['Similar species', 'infosimilar'],
  ['Preferred Habitat', 'infopreferred'],
  ['European Status', 'infoeurostat'],
] as const;

/** What a reader sees of a catalogue text: bullets become list items, emphasis loses its marks. */
const shownText = (markdown: string) =>
  markdown
    .split('\n')
    .map((line) => line.replace(/^- /, ''))
    .join(' ')
    .replaceAll('*', '');

const cardTitles = (page: Page) => page.locator('guide-list ion-card-title');
const cardSubtitles = (page: Page) => page.locator('guide-list ion-card-subtitle');
const filterPanel = (page: Page) => page.locator('ion-menu');

async function openGuide(page: Page) {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/guide');
  await expect(cardTitles(page)).toHaveCount(33);
}

async function openFilter(page: Page) {
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(filterPanel(page)).toHaveClass(/show-menu/);
}

test('lists the 33 key species and narrows them by search', async ({ page }) => {
  await openGuide(page);
  await expect(cardTitles(page).first()).toHaveText('Afruca tangeri');
  await expect(cardTitles(page).last()).toHaveText('Xantho poressa');
  await expect(page.getByText('Filtering by:')).toHaveCount(0);
  await expect(page.locator('guide-list img').first()).toHaveAttribute('loading', 'lazy');

  await page.getByRole('searchbox').fill('Xantho');
  await expect(cardTitles(page)).toHaveText([
    'Xantho hydrophilus',
    'Xantho pilipes',
    'Xantho poressa',
  ]);
  await page.getByRole('searchbox').fill('unknown');
  await expect(cardTitles(page)).toHaveCount(0);
  await page.getByRole('searchbox').fill('');
  await expect(cardTitles(page)).toHaveCount(33);
});

test('filters by region, sorts by common name, and clears', async ({ page }) => {
  await openGuide(page);
  await openFilter(page);
  await filterPanel(page).getByText('Baltic', { exact: true }).click();
  await expect(page.getByText('Filtering by: Baltic')).toBeVisible();
  await expect(cardTitles(page)).toHaveCount(5);
  await filterPanel(page).getByText('Any', { exact: true }).click();
  await expect(page.getByText('Filtering by:')).toHaveCount(0);
  await expect(cardTitles(page)).toHaveCount(33);

  await filterPanel(page).getByText('Common Name A-Z').click();
  await expect(cardSubtitles(page).first()).toHaveText('Asian Shore Crab');
  await expect(cardSubtitles(page).last()).toHaveText('White-Tipped Mud Crab');
  await filterPanel(page).getByRole('button', { name: 'Done' }).click();
  await expect(filterPanel(page)).not.toHaveClass(/show-menu/);

  await page.getByRole('searchbox').fill('crab');
  await openFilter(page);
  await filterPanel(page).getByText('Med', { exact: true }).click();
  await filterPanel(page).getByRole('button', { name: 'Clear' }).click();
  await expect(filterPanel(page)).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('searchbox')).toHaveValue('');
  await expect(page.getByText('Filtering by:')).toHaveCount(0);
  await expect(cardTitles(page)).toHaveCount(33);
  await expect(cardTitles(page).first()).toHaveText('Afruca tangeri');
});

for (const [key, name, slides] of [
  ['maenas', 'Carcinus maenas', 6],
  ['sapidus', 'Callinectes sapidus', 1],
] as const) {
  test(`opens the page and gallery of ${name}`, async ({ page }) => {
    await openGuide(page);
    await page.locator('guide-list ion-card', { hasText: name }).click();
    const species = page.locator('app-species');
    await expect(species.locator('ion-title')).toHaveText(name);
    await expect(species.locator('h2')).toHaveText(SECTIONS.map(([heading]) => heading));
    // Each body shows its catalogue text, converted: bullets as list items, names in emphasis,
    // and none of the Markdown marks left over.
    const texts = catalogue.items.find((item) => item.key === key)!.data!;
    const bodies = species.locator('section > div');
    for (const [index, [, field]] of SECTIONS.entries()) {
      expect(texts[field].length, field).toBeGreaterThan(4);
      await expect(bodies.nth(index)).toHaveText(shownText(texts[field]));
    }
    await expect(bodies.nth(0).locator('li')).toHaveCount(
      texts['infodescription'].split('\n').length,
    );
    await expect(bodies.nth(1).locator('li')).toHaveCount(texts['infofeature'].split('\n').length);
    const firstName = /\*([^*]+)\*/.exec(texts['infosimilar'])![1];
    await expect(bodies.nth(4).locator('em').first()).toHaveText(firstName);
    await expect(species.locator('ion-content')).not.toContainText(/\*|##|^- /m);
    await expect(species.locator('.picture img')).toHaveAttribute(
      'src',
      `assets/images/species/${key}-1.jpg`,
    );
    await expect(species.getByRole('button', { name: 'Close' })).toHaveCount(0);
    // The common name, said in words beside the pictures.
    await expect(species.locator('.common-name')).toHaveText(texts['commonname']);
    // Offered only where there are more pictures; tapped on this touch screen, not clicked.
    await expect(species.getByText('Click to see more images')).toHaveCount(0);
    if (slides === 1) {
      await expect(species.getByText('Tap to see more images')).toHaveCount(0);
      await expect(species.locator('ion-content').getByRole('button')).toHaveCount(0);
      return;
    }
    await species.getByText('Tap to see more images').click();
    const gallery = page.locator('species-gallery');
    await expect(gallery.locator('swiper-slide')).toHaveCount(slides);
    // One pager mark per picture, the first one current.
    const marks = gallery.locator('swiper-container .swiper-pagination-bullet');
    await expect(marks).toHaveCount(slides);
    await expect(marks.first()).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(gallery.locator('swiper-slide img').first()).toHaveAttribute(
      'src',
      `assets/images/species/${key}-1.jpg`,
    );
    await gallery.getByRole('button', { name: 'Close' }).click();
    await expect(gallery).toHaveCount(0);

    await species.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(cardTitles(page)).toHaveCount(33);
  });
}

test('says when a search finds nothing, and announces how many it finds', async ({ page }) => {
  await openGuide(page);
  const status = page.locator('app-guide [aria-live="polite"]');
  await page.getByRole('searchbox').fill('Xantho');
  await expect(status).toHaveText('3 species');
  await expect(status).toHaveClass(/visually-hidden/);
  await page.getByRole('searchbox').fill('nothing here');
  await expect(status).toHaveText('No species match ‘nothing here’');
  await expect(status).toBeVisible();
  await expect(status).not.toHaveClass(/visually-hidden/);
});

test('the species page has its own address: a reload opens it again', async ({ page }) => {
  await openGuide(page);
  await expect(page).toHaveTitle('Guide · Pincera');
  await page.locator('guide-list ion-card', { hasText: 'Carcinus maenas' }).click();
  await expect(page).toHaveURL(/\/tabs\/guide\/species\/maenas$/);
  await expect(page).toHaveTitle('Carcinus maenas · Pincera');
  await page.reload();
  await expect(page.locator('app-species ion-title')).toHaveText('Carcinus maenas');
  await expect(page.locator('app-species .common-name')).toHaveText('Common Shore Crab');

  // A shared link to another species opens that one.
  await page.goto('/tabs/guide/species/sapidus');
  await expect(page.locator('app-species ion-title')).toHaveText('Callinectes sapidus');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Callinectes sapidus');
});

test('the gallery says what each picture shows', async ({ page }) => {
  await seedStorage(page, RETURNING_USER);
  await page.goto('/tabs/guide/species/maenas');
  await page.getByText('Tap to see more images').click();
  const pictures = page.locator('species-gallery swiper-slide img');
  await expect(pictures).toHaveCount(6);
  expect(await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('alt')))).toEqual([
    'Carcinus maenas, male, picture 1 of 6',
    'Carcinus maenas, red colour form (older male), picture 2 of 6',
    'Carcinus maenas, female, picture 3 of 6',
    'Carcinus maenas, juvenile, picture 4 of 6',
    'Carcinus maenas, underside (male), picture 5 of 6',
    'Carcinus maenas, among seaweed on the shore, picture 6 of 6',
  ]);
});

test('Back closes the gallery first, then leaves the species page', async ({ page }) => {
  await openGuide(page);
  await page.locator('guide-list ion-card', { hasText: 'Carcinus maenas' }).click();
  await expect(page).toHaveURL(/\/species\/maenas$/);
  await page.getByText('Tap to see more images').click();
  const gallery = page.locator('species-gallery');
  await expect(gallery.locator('swiper-slide')).toHaveCount(6);
  await page.waitForTimeout(400);

  await page.goBack();
  await expect(gallery).toHaveCount(0);
  await expect(page).toHaveURL(/\/species\/maenas$/);
  await expect(page.locator('app-species ion-title')).toHaveText('Carcinus maenas');

  // Closed by its own button, the gallery leaves no step behind for Back to take.
  await page.getByText('Tap to see more images').click();
  await expect(gallery.locator('swiper-slide')).toHaveCount(6);
  await page.waitForTimeout(400);
  await gallery.getByRole('button', { name: 'Close' }).click();
  await expect(gallery).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/guide$/);
  await expect(cardTitles(page)).toHaveCount(33);
});
