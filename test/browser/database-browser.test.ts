/*
 * Registers the database scenarios for Chromium; they form an array, so names are mapped out.
 */
import { databaseScenarios } from '../contract/database-scenarios';
import { describeBrowserSuite } from './browser-suite';

describeBrowserSuite(
  'document database on the browser documents directory in Chromium',
  'database',
  databaseScenarios.map((scenario) => scenario.name),
);
