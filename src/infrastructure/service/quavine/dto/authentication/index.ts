export * from './keyclock-refresh-token-response-dto';
export * from './qr-code-response-dto';
