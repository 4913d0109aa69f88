; The portable executable: one file that unpacks the Windows folder into its own temporary folder,
; runs Zephrilon.exe there with the arguments it was given, waits for it and hands back its exit
; code. PORTABLE_EXECUTABLE_DIR names the folder holding this executable, which is how the shell
; knows it runs portable. The temporary folder is removed when the game exits.
;
; Inputs, all given by the packaging tool as -D defines:
;   VERSION, VI_VERSION, SRC_DIR, OUT_FILE, COMPRESS (as for zephrilon.nsi); SIGN_SCRIPT optional

!ifndef VERSION
  !error "portable.nsi: VERSION must be defined"
!endif
!ifndef VI_VERSION
  !error "portable.nsi: VI_VERSION must be defined"
!endif
!ifndef SRC_DIR
  !error "portable.nsi: SRC_DIR must be defined"
!endif
!ifndef OUT_FILE
  !error "portable.nsi: OUT_FILE must be defined"
!endif
!ifndef COMPRESS
  !error "portable.nsi: COMPRESS must be defined"
!endif

; The game is 64-bit only, and so is this launcher.
Target amd64-unicode
!if "${COMPRESS}" == "off"
  SetCompress off
!else if "${COMPRESS}" == "fast"
  SetCompressor zlib
!else
  SetCompressor /SOLID lzma
!endif

!ifdef SIGN_SCRIPT
  !finalize '"${SIGN_SCRIPT}" "%1"'
!endif

!include "FileFunc.nsh"

!define PRODUCT "Zephrilon"

Name "${PRODUCT}"
OutFile "${OUT_FILE}"
RequestExecutionLevel user
SilentInstall silent
AutoCloseWindow true

VIProductVersion "${VI_VERSION}"
VIFileVersion "${VI_VERSION}"
VIAddVersionKey "ProductName" "${PRODUCT}"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "FileDescription" "${PRODUCT} ${VERSION} portable"
VIAddVersionKey "LegalCopyright" "${PRODUCT}"

Section
  InitPluginsDir
  SetOutPath "$PLUGINSDIR\game"
  File "/oname=${PRODUCT}.exe" "${SRC_DIR}/${PRODUCT}.exe"
  SetOutPath "$PLUGINSDIR\game\resources"
  File /r "${SRC_DIR}/resources/*"
  SetOutPath "$PLUGINSDIR\game"
  System::Call 'kernel32::SetEnvironmentVariable(t "PORTABLE_EXECUTABLE_DIR", t "$EXEDIR") i'
  ${GetParameters} $R0
  ClearErrors
  ExecWait '"$PLUGINSDIR\game\${PRODUCT}.exe" $R0' $R1
  IfErrors 0 +2
    StrCpy $R1 1
  ; Out of the folder, so that it can be removed on exit.
  SetOutPath "$TEMP"
  SetErrorLevel $R1
SectionEnd
