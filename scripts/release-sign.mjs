#!/usr/bin/env node
// npm run release:sign -- <package> <versionCode> <versionName> [releaseNotes]
// Writes update.json beside the package, signed with the private key in
// QUELVO_UPDATE_SIGNING_KEY (base64 PKCS#8 Ed25519). QUELVO_UPDATE_PACKAGE_URL, when set,
// becomes the manifest's apkUrl; otherwise the app downloads "<update base URL>/Quelvo.apk".
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { signRelease } from './lib/release_sign.mjs';

const [packagePath, code, versionName, releaseNotes] = process.argv.slice(2);
const privateKeyBase64 = process.env.QUELVO_UPDATE_SIGNING_KEY ?? '';
if (!packagePath || !code || versionName === undefined) {
  console.error('uso: npm run release:sign -- <paquete> <versionCode> <versionName> [notas]');
  process.exit(2);
}
if (privateKeyBase64.trim() === '') {
  console.error('❌ Falta QUELVO_UPDATE_SIGNING_KEY (clave privada Ed25519 en PKCS#8, base64)');
  process.exit(2);
}
const apkUrl = process.env.QUELVO_UPDATE_PACKAGE_URL;
if (!apkUrl && path.basename(packagePath) !== 'Quelvo.apk') {
  console.error('⚠️  El paquete no se llama Quelvo.apk: define QUELVO_UPDATE_PACKAGE_URL');
}
try {
  const manifest = await signRelease({
    data: readFileSync(packagePath),
    versionCode: Number(code),
    versionName,
    releaseNotes,
    apkUrl,
    privateKeyBase64,
  });
  const target = path.join(path.dirname(packagePath), 'update.json');
  writeFileSync(target, JSON.stringify(manifest, null, 2) + '\n');
  console.log(`✅ ${target} firmado para la versión ${versionName} (${manifest.versionCode})`);
} catch (e) {
  console.error(`❌ ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
