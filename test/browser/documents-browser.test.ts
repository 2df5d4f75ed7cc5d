/*
 * Registers the documents scenarios for Chromium, using their record keys as names.
 */
import { describeBrowserSuite } from './browser-suite';
import { documentsScenarios } from './documents-scenarios';

describeBrowserSuite(
  'browser documents directory in Chromium',
  'documents',
  Object.keys(documentsScenarios),
);
