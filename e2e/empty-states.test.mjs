// States that would leave a user stuck: search results that found nothing offer the filter, the
// empty favourites and contacted tabs offer the results, and a slow list says what it waits for.
import assert from 'node:assert/strict';
import { holdRequests, journey, localeText, waitForScreen } from './harness/index.mjs';
import { launchToMainScreen, mainScreen } from './harness/main-screen.mjs';

/** Answers the search with the server's own page, emptied: no property matched the filter. */
async function nothingMatches(page) {
  await page.route('**/velmora-api/search/v2**', async (route) => {
    const answer = await route.fetch();
    const body = await answer.json();
    Object.assign(body.data, { content: [], totalElements: 0, last: true });
    await route.fulfill({ response: answer, json: body });
  });
}

journey('search results that found nothing offer EDIT FILTER, which opens the filter', async ({ page }) => {
  await nothingMatches(page);
  const main = await launchToMainScreen(page);
  const empty = main.tab('all').empty;
  await empty.waitFor();
  assert.equal((await empty.locator('p').innerText()).trim(), localeText('main.all-properties.no-properties-found'));
  await empty.locator('.list-empty-action', { hasText: localeText('main.edit-filter') }).click();
  await waitForScreen(page, 'FilterPage');
});

for (const key of /** @type {const} */ (['favorites', 'contacted'])) {
  journey(`the empty ${key} tab leads to the search results`, async ({ page }) => {
    const main = await launchToMainScreen(page);
    await main.tab('all').cards.first().waitFor();
    await main.tabButton(key).click();
    const empty = main.tab(key).empty;
    await empty.waitFor();
    await empty.locator('.list-empty-action', { hasText: localeText('main.show-all-properties') }).click();
    await main.tab('all').cards.first().waitFor({ state: 'visible' });
    assert.match((await main.tabButton('all').getAttribute('class')) ?? '', /\btab-selected\b/);
  });
}

journey('a list that waits more than a second says what it waits for', async ({ page }) => {
  const search = await holdRequests(page, '**/velmora-api/search/v2**');
  await launchToMainScreen(page);
  await search.arrived();
  const words = mainScreen(page).tab('all').busy.locator('.busy-text');
  await words.waitFor({ state: 'visible' });
  assert.equal((await words.innerText()).trim(), localeText('main.loading'));
  await search.release();
  await mainScreen(page).tab('all').cards.first().waitFor();
});
