/*
 * Feeds the tour map four bad answers to its route request, one test for each, and checks that GO
 * ends in an alert while the map holds no route. The stub is in place before the page loads, and
 * GO is tapped once the map has a GPS pin.
 */
import { expect, test, type Route } from '@playwright/test';

// GO on a walking route the routing server cannot give: a short message, and no line on the map.
const IN_RANGE = { longitude: 114.1505, latitude: 22.2845 };

const ANSWERS: [string, (route: Route) => Promise<void>][] = [
  ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'down' })],
  ['not JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '<html>' })],
  ['routes of the wrong type', (r) => r.fulfill({ status: 200, json: { routes: 'none' } })],
  ['refused', (r) => r.abort('connectionrefused')],
];

for (const [name, answer] of ANSWERS) {
  test(`GO answered with ${name} says so and draws nothing`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(IN_RANGE);
    await page.route('**/ors/routes?*', answer);
    await page.goto('/tour-map?tourId=67&startingSpotId=110');
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    const hasPosition = () =>
      page.evaluate(
        () =>
          !!(document.querySelector('page-tour-map') as unknown as { mapView: { gpsPin?: unknown } }).mapView.gpsPin,
      );
    // Without this wait GO could be tapped before the map has a position, and the outcome would
    // then not speak for the routing answer.
    await expect.poll(hasPosition).toBe(true);
    await page.locator('.card.selected .go-btn').click();
    await expect(page.locator('ion-alert')).toContainText('The walking route could not be loaded.');
    const drawn = await page.evaluate(
      () => !!(document.querySelector('page-tour-map') as unknown as { mapView: { route?: unknown } }).mapView.route,
    );
    expect(drawn).toBe(false);
  });
}
