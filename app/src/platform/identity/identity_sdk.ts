// The Firebase adapter as a chunk of its own, named so in the build (`identity_sdk-*.js`): the
// login paints before it is fetched.
export { FirebaseIdentity } from './web';
