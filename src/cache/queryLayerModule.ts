import { lazyModule } from '../navigator/lazyScreen';

/**
 * The query cache and its library, fetched once after the first screen (the learning screens ask for it
 * as their code arrives) and ready once the kept answers are read.
 */
export const queryLayer = lazyModule(() =>
  import('./queryLayer').then(async (layer) => {
    await layer.ready();
    return layer;
  }),
);
