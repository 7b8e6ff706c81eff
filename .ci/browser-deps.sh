#!/usr/bin/env bash
# Installs through apt what the browser journeys use and a fresh Debian machine may lack, each
# only when it is missing: Debian's `chromium` (unless CHROMIUM_PATH names a browser) and a colour
# emoji font, `fonts-noto-color-emoji`, without which the browser draws the app's icons (the lorry,
# the camera, the statuses) as empty boxes. Run by .ci/run and by `npm run screenshots`; where
# apt-get is absent it only says what is missing.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  missing+=(chromium)
fi
if ! fc-list 2>/dev/null | grep -qi emoji; then
  missing+=(fonts-noto-color-emoji)
fi
[ "${#missing[@]}" -eq 0 ] && exit 0

if ! command -v apt-get >/dev/null 2>&1; then
  echo "Missing, and no apt-get to install them: ${missing[*]}" >&2
  exit 0
fi
SUDO=""
[ "$(id -u)" -ne 0 ] && SUDO="sudo"
echo "Installing ${missing[*]} through apt-get"
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}" >/dev/null
