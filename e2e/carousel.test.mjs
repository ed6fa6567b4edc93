// The pictures of the detail screen: stepping through them with the arrows and swipes (round at
// both ends), a picture that cannot be had, and the enlarged view at the screen's width.
import assert from 'node:assert/strict';
import { journey, localeText } from './harness/index.mjs';
import {
  ALL,
  FIXTURE,
  cardOf,
  detail,
  openDetail,
  openMainScreen,
  carouselPicture,
  waitForCarouselPicture,
} from './harness/detail.mjs';

const BAND_HEIGHT = 250;
const picture = (n) => `/property-images/${FIXTURE.id}/${n}.svg`;
// The picture that cannot be had in this journey.
const FAILING = 3;

// Two frames: time for the app to have drawn what a tap changed, when it changed anything.
const drawn = (page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

journey('the carousel steps round at both ends by arrows and swipes, shows no_image for a picture that fails, and enlarges to the screen width and back', async ({ page, record }) => {
  await page.route(`**${picture(FAILING)}`, (route) => route.abort('failed'));
  const rows = await openMainScreen(page, record());
  await openDetail(page, cardOf(page, ALL, rows.find((row) => row.id === FIXTURE.id)));

  const carousel = detail(page).locator('app-carousel');
  const band = carousel.locator('.carousel-picture');
  const dots = carousel.locator('.carousel-dot');
  const prev = carousel.locator('.carousel-prev');
  const next = carousel.locator('.carousel-next');
  const hint = carousel.locator('.carousel-hint');
  const currentDot = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('current')));
  const shows = async (expected, dot) => {
    await waitForCarouselPicture(page, carousel, expected);
    assert.equal(await currentDot(), dot, `dot ${dot + 1} is marked`);
  };
  // A horizontal drag across the upper part of the band, clear of the arrows.
  const swipe = async (direction) => {
    // Hovering waits, as a tap does, for the band to hold still and to be what the pointer reaches.
    await band.hover();
    const box = await band.boundingBox();
    const y = box.y + 40;
    const [from, to] = direction === 'left' ? [0.75, 0.25] : [0.25, 0.75];
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * to, y, { steps: 6 });
    await page.mouse.up();
  };

  await shows(picture(1), 0);
  assert.equal(await dots.count(), FIXTURE.pictures);
  assert.equal(await band.evaluate((element) => element.offsetHeight), BAND_HEIGHT);
  assert.equal((await hint.innerText()).trim(), localeText('carousel.tap-to-enlarge'));

  await prev.click();
  await shows(picture(4), 3);
  await next.click();
  await shows(picture(1), 0);

  await swipe('left');
  await shows(picture(2), 1);
  await drawn(page);
  assert.equal(await band.evaluate((element) => element.classList.contains('enlarged')), false, 'a swipe is no tap');
  await swipe('left');
  await shows('no_image', 2);
  await next.waitFor({ state: 'visible' });
  await prev.waitFor({ state: 'visible' });
  await swipe('right');
  await shows(picture(2), 1);
  await next.click();
  await next.click();
  await shows(picture(4), 3);

  // Enlarged: the whole picture at the screen's width, as high as its proportions make it.
  await band.click();
  await carousel.locator('.carousel-picture.enlarged').waitFor();
  await hint.waitFor({ state: 'detached' });
  const enlargedFits = async () => {
    const expected = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      // As the enlarged view is sized: pixels of the screen's width, then display units.
      const density = window.devicePixelRatio;
      const scale = image.naturalWidth / (window.innerWidth * density);
      return { width: window.innerWidth, height: Math.round(Math.round(image.naturalHeight / scale) / density) };
    }, picture(4));
    await page.waitForFunction(
      ([element, want]) => {
        const box = element.getBoundingClientRect();
        return Math.abs(box.width - want.width) < 1 && Math.abs(box.height - want.height) < 1;
      },
      [await band.elementHandle(), expected],
    );
    return expected;
  };
  const portrait = await enlargedFits();
  assert.notEqual(portrait.height, BAND_HEIGHT);
  await band.click({ position: { x: portrait.width / 2, y: 20 } });
  await drawn(page);
  assert.equal(await carousel.locator('.carousel-picture.enlarged').count(), 1, 'a tap on the enlarged picture does nothing');

  // Turned sideways the height follows the new width.
  const size = page.viewportSize();
  await page.setViewportSize({ width: size.height, height: size.width });
  const landscape = await enlargedFits();
  assert.ok(landscape.height > portrait.height);
  await page.setViewportSize(size);
  await enlargedFits();

  // The picture that cannot be had shows no_image in the enlarged view as well, its dots still
  // visible over that light picture: on a dark ground of their own, inside the view.
  await prev.click();
  await shows('no_image', 2);
  const dotGround = carousel.locator('.carousel-dots');
  const ground = await dotGround.evaluate((element) => getComputedStyle(element).backgroundColor);
  const alpha = Number(/rgba\([^)]*,\s*([\d.]+)\)/.exec(ground)?.[1] ?? (ground.startsWith('rgb(') ? 1 : 0));
  assert.ok(alpha >= 0.5, `the dots' ground is ${ground}`);
  const [dotsBox, bandBox] = [await dotGround.boundingBox(), await band.boundingBox()];
  assert.ok(dotsBox.y >= bandBox.y && dotsBox.y + dotsBox.height <= bandBox.y + bandBox.height, 'the dots lie inside the enlarged view');
  assert.equal(await carousel.locator('.carousel-dot.current').count(), 1);
  await next.click();
  await shows(picture(4), 3);

  await next.click();
  await shows(picture(1), 0);
  await carousel.locator('.carousel-close').click();
  await hint.waitFor({ state: 'visible' });
  assert.equal(await carousel.locator('.carousel-picture.enlarged').count(), 0);
  assert.equal(await band.evaluate((element) => element.offsetHeight), BAND_HEIGHT);
  assert.equal(await carouselPicture(carousel), picture(1), 'the position is kept across the switch');
});
