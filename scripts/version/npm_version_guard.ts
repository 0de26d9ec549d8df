// `npm version` (without `run`) raises package.json's version, which is not the app's, and then
// runs this project's `version` script with no step. npm runs `preversion` before it changes
// anything, so the slip is stopped here; `npm run version` passes (npm names it run-script).
if (process.env.npm_command === 'version') {
  console.error('npm version would raise package.json, not the app: run npm run version -- <major|minor|patch|x.y.z>');
  process.exit(1);
}
