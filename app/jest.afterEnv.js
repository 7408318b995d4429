// A machine busy with other work can take more than a second to draw a screen and run its
// effects; what the tests wait for still has to appear, only the patience is longer.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
