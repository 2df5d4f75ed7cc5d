import { describe, it } from 'vitest';
import { boxScenarios } from '../../../../test/browser/box-scenarios';
import { MemoryDocumentsDirectory } from './memory-documents-directory';

describe('box scenarios shared with the browser', () => {
  it.each(Object.keys(boxScenarios))('%s', async (name) => {
    await boxScenarios[name]!(new MemoryDocumentsDirectory());
  });
});
