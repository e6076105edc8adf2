#!/usr/bin/env node
// Prints a new VAPID pair for a deployment: the public key goes in wrangler.toml, the private
// key only into `npx wrangler secret put VAPID_PRIVATE_KEY`.
import { newVapidKeys } from './lib/vapid.mjs';

const keys = newVapidKeys();
console.log(`VAPID_PUBLIC_KEY=${keys.publicKey}`);
console.log(`VAPID_PRIVATE_KEY=${keys.privateKey}`);
