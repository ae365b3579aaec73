#!/usr/bin/env bash
# Renders assets/videos/intro.mp4: the Corvalo mark, name and tagline on the start screen's dark
# colour, animated in over about 2.5 s and then held still, so the clip ends on its final frame.
#
# Needs Debian's ffmpeg (built with libx264, libfreetype and fontconfig, as Debian's is) and the
# Noto CJK fonts:
#   apt-get install -y ffmpeg fonts-noto-cjk
# Run from anywhere; it overwrites the output and gives the same file on every run.
set -euo pipefail

app_dir="$(cd "$(dirname "$0")/.." && pwd)"
output="$app_dir/assets/videos/intro.mp4"

# shellcheck source=brand-mark.sh
. "$app_dir/scripts/brand-mark.sh"
duration=5
width=960
height=540

require_brand_tools
work_dir="$(mktemp -d)"
trap 'rm -rf "$work_dir"' EXIT
render_mark 180 "$work_dir/mark.png"

# Fade-in weight of an element that appears between $1 and $2 seconds, eased out.
ease() { echo "(1-pow(1-clip((t-$1)/($2-$1),0,1),3))"; }

mark_in="$(ease 0.0 0.9)"
name_in="$(ease 0.5 1.4)"
bar_in="$(ease 1.1 1.9)"
tagline_in="$(ease 1.6 2.5)"

# One filter per line; expressions are quoted because they contain commas.
cat >"$work_dir/filter.txt" <<FILTER
[1:v]loop=loop=-1:size=1:start=0,setpts=N/30/TB,fade=t=in:st=0:d=0.9:alpha=1[mark];
[0:v][mark]overlay=x='(W-w)/2':y='60+24*(1-$mark_in)':shortest=1,
drawtext=fontfile='$brand_font\\:style=Bold':text='Corvalo':fontsize=88:fontcolor=white:x='(w-text_w)/2':y='262+18*(1-$name_in)':alpha='$name_in',
drawbox=x='(iw-120*$bar_in)/2':y=388:w='120*$bar_in':h=5:color=$brand_accent:t=fill:enable='gt(t,1.15)',
drawtext=fontfile='$brand_font\\:style=Regular':text='测一测，你的五维能力':fontsize=38:fontcolor=white@0.86:x='(w-text_w)/2':y='414+14*(1-$tagline_in)':alpha='$tagline_in',
scale=out_color_matrix=bt601:out_range=tv,format=yuv420p[out]
FILTER

# BT.601, encoded and tagged: headless Chromium reads every clip as BT.601, so this keeps the
# background equal to the screen colour there as well as on devices that honour the tag.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=$brand_background:s=${width}x${height}:r=30:d=$duration" \
  -i "$work_dir/mark.png" \
  -filter_complex_script "$work_dir/filter.txt" -map '[out]' \
  -c:v libx264 -profile:v main -level 3.1 -preset slow -crf 20 -tune stillimage \
  -pix_fmt yuv420p -colorspace smpte170m -color_primaries smpte170m -color_trc smpte170m -color_range tv \
  -threads 1 -g 60 \
  -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact -an \
  "$output"

echo "wrote $output"
