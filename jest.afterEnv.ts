import { configure } from '@testing-library/react-native';

// A fresh checkout transforms every module on first use, which can hold a screen's first answer past a second.
configure({ asyncUtilTimeout: 5000 });
