/*
 * Builds a container whose map providers resolve to fakes, and returns those fakes so that a test
 * can steer them. The notifier reads through the repositories of one `FakeMapData`, whose fields
 * are looked up at each load, so changing them affects later loads. `maps.views` stays empty until
 * something loads the factory and builds a map.
 */
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { mapStyleUrlProvider } from '@/core/di/core_services';
import { mapViewFactoryProvider } from '@/platform/platform_services';
import { MapNotifier, mapNotifierProvider } from '@/features/map/presentation/map_notifier';
import { FakeLocationService } from '@test/fake_location_service';
import { FakeMapData } from '@test/fake_map_data';
import { fakeMapViewFactory } from '@test/fake_map_view';

export const TEST_STYLE_URL = 'http://style.test/styles/osm-bright/style.json';

/** The home map's object graph over fake data, a fake map and a located user. */
export function mapScreenServices(data = new FakeMapData()) {
  const maps = fakeMapViewFactory();
  const notifier = new MapNotifier(
    data.mapRepository,
    data.weatherRepository,
    data.plantationLister,
    new FakeLocationService(),
  );
  const container = testContainer([
    override(mapNotifierProvider, notifier),
    override(mapViewFactoryProvider, maps.load),
    override(mapStyleUrlProvider, TEST_STYLE_URL),
  ]);
  return { container, maps, data, notifier };
}
