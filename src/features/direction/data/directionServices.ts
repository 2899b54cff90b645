/*
 * Supplies the direction pages with their repository, streams, cache and chart preferences through
 * a React hook. Without a context value the hook falls back to one set, built on first use and
 * kept in module state, so later callers get the same instances.
 */
import { createContext, useContext } from 'react';
import { appChartPreferencesStore, type ChartPreferencesStore } from '../../chart';
import { DirectionTrainingRepository } from './DirectionTrainingRepository';
import { DirectionStreams } from './directionDataStream';
import { DirectionTrainingCache } from './directionTrainingCache';

/** What the direction pages work with; the app's own instances unless a test passes others. */
export interface DirectionServices {
  readonly repository: DirectionTrainingRepository;
  readonly streams: DirectionStreams;
  readonly cache: DirectionTrainingCache;
  readonly chartPreferences: ChartPreferencesStore;
}

let appServices: DirectionServices | undefined;

function defaultDirectionServices(): DirectionServices {
  if (!appServices) {
    // The streams take their client from this repository, so both share its request sequences and
    // server clock offset.
    const repository = new DirectionTrainingRepository();
    appServices = {
      repository,
      streams: new DirectionStreams(repository),
      cache: DirectionTrainingCache.instance,
      chartPreferences: appChartPreferencesStore(),
    };
  }
  return appServices;
}

const DirectionServicesContext = createContext<DirectionServices | null>(null);

export function useDirectionServices(): DirectionServices {
  return useContext(DirectionServicesContext) ?? defaultDirectionServices();
}
