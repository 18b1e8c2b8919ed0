import { configure } from '@testing-library/react-native';
import { clearQueryCache } from './src/cache/clearQueryCache';
import { queryLayer } from './src/cache/queryLayerModule';

// A fresh checkout transforms every module on first use, which can hold a screen's first answer past a second.
configure({ asyncUtilTimeout: 5000 });

// Screens read the backend through the query cache: its code is in before each file's tests, and no answer
// one test was given is kept for the next.
beforeAll(() => queryLayer());
afterEach(() => clearQueryCache());
