#!/usr/bin/env bash
# Makes or updates the Android and iOS projects (android/, ios/) with the Capacitor 8 CLI.
#
#   npm run native                  the projects with plain-http servers refused (the default)
#   npm run native -- --cleartext   the same, but allowing a company server reached by plain http://
#   npm run native -- --sync        only copies the web build and the plugins into the projects
#   npm run native -- --tools       only installs the Node 22 and the tools below
#
# The CLI refuses Node 20, which the app itself runs on, so a Node 22 from the npm registry's `node` package
# and the tools run under it are installed into .native-node/ (git-ignored), each from its lock in native/.
set -euo pipefail
cd "$(dirname "$0")/.."

mode=all
cleartext=
for arg in "$@"; do
  case $arg in
    --cleartext) cleartext=--cleartext ;;
    --sync) mode=sync ;;
    --tools) mode=tools ;;
    *)
      echo "unknown option: $arg (see scripts/native.sh)" >&2
      exit 2
      ;;
  esac
done

# npm test has installed the app's packages before it syncs.
[ "$mode" = sync ] || bash scripts/ensure-deps.sh

# Installs native/<name> into .native-node/<name> unless the lock there is already the one installed.
install_locked() {
  local name=$1 target=.native-node/$1
  if cmp -s "native/$name/package-lock.json" "$target/.installed-lock.json"; then return; fi
  echo "Installing native/$name into $target..."
  rm -rf "$target"
  mkdir -p "$target"
  cp "native/$name/package.json" "native/$name/package-lock.json" "$target/"
  (cd "$target" && npm ci --no-audit --no-fund --loglevel=error)
  cp "native/$name/package-lock.json" "$target/.installed-lock.json"
}

install_locked node22
export PATH="$PWD/.native-node/node22/node_modules/.bin:$PATH"
node --version | grep -q '^v22\.' || { echo "the Node in .native-node/node22 is not Node 22" >&2; exit 1; }
install_locked tools
[ "$mode" = tools ] && exit 0

cap=.native-node/tools/node_modules/.bin/cap
if [ ! -f dist/app/browser/index.html ]; then
  echo "Building the web app first (npm run build)..."
  npm run build
fi

if [ "$mode" = all ]; then
  [ -d android ] || "$cap" add android
  [ -d ios ] || "$cap" add ios
  # Icons and splash screens from resources/; the template's own splash pictures go, as nothing uses them.
  .native-node/tools/node_modules/.bin/capacitor-assets generate --android --ios
  rm -f ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732*.png
  node native/settings.mjs $cleartext
fi
"$cap" sync
