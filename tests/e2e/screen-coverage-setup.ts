import { afterAll, expect } from 'vitest';
import { writeScreenRecords } from './screen-coverage';

// Every browser-test file leaves the record of the screens it drew and scanned.
afterAll(() => {
  const file = expect.getState().testPath;
  if (file) writeScreenRecords(file);
});
