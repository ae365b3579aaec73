#!/usr/bin/env bash
# Renders the app's icons from the Corvalo mark: the launcher icon and its adaptive layers, the
# launch window's icon and the browser build's favicon, all into assets/.
#
# Needs Debian's ffmpeg and the Noto CJK fonts: apt-get install -y ffmpeg fonts-noto-cjk
# Run from anywhere; it overwrites the outputs and gives the same files on every run.
set -euo pipefail

app_dir="$(cd "$(dirname "$0")/.." && pwd)"
assets="$app_dir/assets"

# shellcheck source=brand-mark.sh
. "$app_dir/scripts/brand-mark.sh"

require_brand_tools
work_dir="$(mktemp -d)"
trap 'rm -rf "$work_dir"' EXIT

# on_background SIZE MARK OUTPUT: the mark centred on the start screen's dark colour.
on_background() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$brand_background:s=${1}x${1}:d=1" -i "$2" \
    -filter_complex "[0:v][1:v]overlay=x=(W-w)/2:y=(H-h)/2,format=rgb24" \
    -frames:v 1 -fflags +bitexact -flags:v +bitexact "$3"
}

# centred SIZE MARK OUTPUT: the mark centred on transparency.
centred() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=black@0:s=${1}x${1}:d=1,format=rgba" -i "$2" \
    -filter_complex "[0:v][1:v]overlay=x=(W-w)/2:y=(H-h)/2:format=auto,format=rgba" \
    -frames:v 1 -fflags +bitexact -flags:v +bitexact "$3"
}

render_mark 640 "$work_dir/mark-640.png"
on_background 1024 "$work_dir/mark-640.png" "$assets/icon.png"

# The launcher masks the adaptive layers to a shape inside the middle 66 of their 108 units, so
# the mark keeps to the middle half.
render_mark 512 "$work_dir/mark-512.png"
centred 1024 "$work_dir/mark-512.png" "$assets/android-icon-foreground.png"
# Themed icons use only the monochrome layer's alpha.
ffmpeg -hide_banner -loglevel error -y -i "$assets/android-icon-foreground.png" \
  -vf "geq=r=255:g=255:b=255:a='alpha(X,Y)',format=rgba" \
  -frames:v 1 -fflags +bitexact -flags:v +bitexact "$assets/android-icon-monochrome.png"

# The launch window draws this over its dark colour, inside a circle two thirds of its size.
render_mark 600 "$work_dir/mark-600.png"
centred 1024 "$work_dir/mark-600.png" "$assets/splash-icon.png"

render_mark 40 "$work_dir/mark-40.png"
on_background 48 "$work_dir/mark-40.png" "$assets/favicon.png"

echo "wrote the icons in $assets"
