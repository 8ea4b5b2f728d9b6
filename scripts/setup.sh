#!/usr/bin/env bash
# Installs what is missing: npm packages from the lock file, the system Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! command -v node >/dev/null 2>&1; then
  echo "Node.js 20 or later is needed (https://nodejs.org or: apt-get install nodejs npm)" >&2
  exit 1
fi

lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
stamp=node_modules/.installed-from-lock
if [ ! -d node_modules ] || [ "$(cat "$stamp" 2>/dev/null)" != "$lock_sum" ]; then
  echo "Installing npm packages from the lock file..."
  npm ci --ignore-scripts --no-audit --no-fund
  echo "$lock_sum" > "$stamp"
fi

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "Installing Debian's chromium..."
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is needed. Install it with: sudo apt-get install chromium (or set CHROMIUM_PATH)" >&2
    exit 1
  fi
fi

# Read-aloud speaks passages without a recording through the system's speech server: on Linux speech-dispatcher
# with espeak-ng, which its client library starts on first use and which plays through a PulseAudio-protocol
# sound server. The end-to-end tests speak with it, so a machine without a sound server gets one into a null sink.
if [ "$(uname -s)" = "Linux" ]; then
  speech_missing=()
  for file in /usr/bin/speech-dispatcher:speech-dispatcher /usr/lib/speech-dispatcher-modules/sd_espeak-ng:speech-dispatcher-espeak-ng \
    /usr/bin/espeak-ng:espeak-ng /usr/bin/pulseaudio:pulseaudio /usr/bin/pactl:pulseaudio-utils; do
    [ -e "${file%%:*}" ] || speech_missing+=("${file#*:}")
  done
  # Several checkouts may set up at once: one installs and starts, the others wait and find it done.
  if exec 9>>"${TMPDIR:-/tmp}/reader-setup-speech.lock"; then flock 9; fi 2>/dev/null
  if [ ${#speech_missing[@]} -gt 0 ]; then
    if [ "$(id -u)" = "0" ]; then
      echo "Installing Debian's ${speech_missing[*]} (the speech voice for read-aloud)..."
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq
      apt-get install -y -qq -o DPkg::Lock::Timeout=300 --no-install-recommends \
        speech-dispatcher speech-dispatcher-espeak-ng espeak-ng pulseaudio pulseaudio-utils >/dev/null
    else
      echo "Read-aloud's speech voice needs: sudo apt-get install speech-dispatcher speech-dispatcher-espeak-ng espeak-ng pulseaudio pulseaudio-utils" >&2
    fi
  fi
  # A sound server that answers (PulseAudio, or PipeWire's PulseAudio service) is kept as it is.
  if [ -x /usr/bin/pactl ] && [ -x /usr/bin/pulseaudio ] && ! timeout 10 pactl info >/dev/null 2>&1; then
    echo "Starting a PulseAudio sound server into a null sink..."
    pulseaudio -D --exit-idle-time=-1 -n --load="module-null-sink sink_name=null" --load="module-native-protocol-unix" 9>&- 2>/dev/null ||
      pactl info >/dev/null 2>&1 || echo "PulseAudio did not start: read-aloud has no voice here" >&2
  fi
  exec 9>&-
fi
