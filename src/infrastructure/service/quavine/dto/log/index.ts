export * from './log-response-dto';
