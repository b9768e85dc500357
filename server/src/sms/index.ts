export { GatewaySender, OutboxSender, senderFor, SmsGatewayError, type SmsSender } from './sender';
export { CODE_TEXTS, CODE_TTL_MS, codeMessage, hashCode, issueCode, MAX_TRIES, RESEND_INTERVAL_MS, useCode, type CodePurpose } from './codes';
