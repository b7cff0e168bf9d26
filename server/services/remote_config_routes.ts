// The remote configuration's stand-in: the parameter values as JSON texts, the way the console holds
// them. Its own ad unit ids differ from the app's built-in ones, so a page shows whether a fetch landed.
import type { FastifyInstance } from 'fastify';
import { applyFault, type ServicesState } from './services_state';

const serviceAdsConfig = {
  show_interstitial: true,
  ads_id: {
    banner_home_1: '5e1d0c2b3a495867',
    mrec_home: '6f2e1d3c4b5a6978',
    banner_home_2: '7a3f2e4d5c6b7a89',
    banner_paging: '8b4a3f5e6d7c8b9a',
    banner_search: '8b4a3f5e6d7c8b9a',
    banner_like: '9c5b4a6f7e8d9cab',
    banner_detail_random: 'ad6c5b7a8f9eadbc',
    mrec_detail: 'be7d6c8b9afbecd0',
    banner_detail_bottom: 'cf8e7d9cab0cfde1',
    interstitial: 'd09f8eadbc1d0ef2',
  },
};

const serviceRatingConfig = { min_launch: 3, min_days: 7, remind_days: 5, min_liked: 1 };

const defaultRemoteConfigValues: Readonly<Record<string, string>> = {
  ads_config: JSON.stringify(serviceAdsConfig),
  rating_config: JSON.stringify(serviceRatingConfig),
};

export function remoteConfigRoutes(app: FastifyInstance, state: ServicesState): void {
  app.get('/remote-config', async (_request, reply) => {
    const section = state.scenario.remoteConfig;
    if (await applyFault(section, reply, 'Fetching the remote configuration')) return reply;
    return { values: { ...defaultRemoteConfigValues, ...section?.values } };
  });
}
