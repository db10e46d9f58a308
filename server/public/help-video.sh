#!/bin/sh
# Draws the help page's four-second video (title slide, then three steps) with ffmpeg.
# Needs: ffmpeg with libx264, fonts-noto-cjk. Writes help.mp4 beside this script.
set -e
cd "$(dirname "$0")"
FONT=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc
T="fontfile=$FONT:fontcolor=white"
G="fontfile=$FONT:fontcolor=0x2f7d4f:fontsize=26:y=134"
N="fontfile=$FONT:fontcolor=0xf2c14e:fontsize=18:y=104"
step() { # x, text, start
  echo "drawbox=x=$1:y=100:w=120:h=100:color=0xffffff@0.92:t=fill:enable='gte(t,$3)',"
  echo "drawtext=$G:text='$2':x=$1+(120-tw)/2:enable='gte(t,$3)',"
}
FILTER="drawbox=x=0:y=0:w=iw:h=8:color=0xf2c14e:t=fill,
drawbox=x=0:y=258:w=iw*t/4:h=12:color=0xf2c14e:t=fill,
drawtext=$T:text='帮助与反馈':fontsize=46:x=(w-tw)/2:y=78:enable='lt(t,2)',
drawtext=$T:text='Lindmere 使用说明':fontsize=20:fontcolor=0xdfeee4:x=(w-tw)/2:y=150:enable='lt(t,2)',
drawtext=$T:text='三步上手':fontsize=30:x=(w-tw)/2:y=36:enable='gte(t,2)',
$(step 30 登录 2.2)
$(step 180 选服务 2.8)
$(step 330 查看办理 3.4)
drawtext=$N:text='1':x=36:enable='gte(t,2.2)',
drawtext=$N:text='2':x=186:enable='gte(t,2.8)',
drawtext=$N:text='3':x=336:enable='gte(t,3.4)',
drawtext=$T:text='有问题请到村便民服务室咨询':fontsize=18:x=(w-tw)/2:y=218:enable='gte(t,3.4)'"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=0x2f7d4f:s=480x270:r=24:d=4" -vf "$FILTER" \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -crf 28 -preset veryslow \
  -movflags +faststart -an help.mp4
