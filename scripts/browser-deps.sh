#!/usr/bin/env bash
# The browser tests drive the system Chromium, and the app's Chinese texts need CJK fonts;
# the report journeys render the downloaded PDF with poppler-utils (pdftoppm, pdftotext).
# Finds both; installs what is missing with apt-get where this user may (root, or sudo
# without a password), and otherwise stops at once with the one command that does.
# MORVANE_NO_INSTALL=1 only checks.
set -euo pipefail

chromium=""
if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ ! -x "$CHROMIUM_PATH" ]; then
    echo "CHROMIUM_PATH is set to $CHROMIUM_PATH, which is not an executable Chromium." >&2
    echo "Point it at one, or unset it to use Debian's: sudo apt-get install -y chromium" >&2
    exit 1
  fi
  chromium=$CHROMIUM_PATH
else
  # The same order as e2e/support/chromium.ts.
  for name in chromium chromium-browser; do
    if found=$(command -v "$name" 2>/dev/null); then chromium=$found; break; fi
  done
  fallback=${MORVANE_DEFAULT_CHROMIUM:-/usr/bin/chromium}
  if [ -z "$chromium" ] && [ -x "$fallback" ]; then chromium=$fallback; fi
fi

fonts_present() {
  if command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list ':lang=zh' family 2>/dev/null | head -n 1)" ]; then return 0; fi
  dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'
}

missing=()
if [ -z "$chromium" ]; then missing+=(chromium); fi
if ! fonts_present; then missing+=(fonts-noto-cjk); fi
if ! command -v pdftoppm >/dev/null 2>&1 || ! command -v pdftotext >/dev/null 2>&1; then missing+=(poppler-utils); fi
if [ ${#missing[@]} -eq 0 ]; then exit 0; fi

sudo=()
if [ "$(id -u)" -ne 0 ]; then sudo=(sudo -n); fi
can_install=no
if [ "${MORVANE_NO_INSTALL:-}" != 1 ] && command -v apt-get >/dev/null 2>&1; then
  if [ ${#sudo[@]} -eq 0 ] || sudo -n true 2>/dev/null; then can_install=yes; fi
fi
if [ "$can_install" != yes ]; then
  echo "The browser tests need ${missing[*]}, which this machine lacks. Install with:" >&2
  echo "  sudo apt-get update && sudo apt-get install -y ${missing[*]}" >&2
  exit 1
fi

echo "Installing ${missing[*]} for the browser tests" >&2
"${sudo[@]}" apt-get update
DEBIAN_FRONTEND=noninteractive "${sudo[@]}" apt-get install -y "${missing[@]}"
