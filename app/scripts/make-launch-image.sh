#!/usr/bin/env bash
# Renders assets/images/launch_image.png, the logo the splash ad shows: the Corvalo mark and name
# on the start screen's dark colour, 512 pixels square.
#
# Needs Debian's ffmpeg and the Noto CJK fonts: apt-get install -y ffmpeg fonts-noto-cjk
# Run from anywhere; it overwrites the output and gives the same file on every run.
set -euo pipefail

app_dir="$(cd "$(dirname "$0")/.." && pwd)"
output="$app_dir/assets/images/launch_image.png"

# shellcheck source=brand-mark.sh
. "$app_dir/scripts/brand-mark.sh"
size=512

require_brand_tools
work_dir="$(mktemp -d)"
trap 'rm -rf "$work_dir"' EXIT
render_mark 260 "$work_dir/mark.png"

mkdir -p "$(dirname "$output")"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=$brand_background:s=${size}x${size}:d=1" -i "$work_dir/mark.png" \
  -filter_complex "[0:v][1:v]overlay=x=(W-w)/2:y=70,
drawtext=fontfile='$brand_font\\:style=Bold':text=Corvalo:fontsize=84:fontcolor=white:x=(w-text_w)/2:y=350,
drawbox=x=(iw-96)/2:y=462:w=96:h=5:color=$brand_accent:t=fill,format=rgb24" \
  -frames:v 1 -fflags +bitexact -flags:v +bitexact "$output"

echo "wrote $output"
