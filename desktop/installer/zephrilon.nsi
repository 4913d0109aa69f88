; The Windows installer: a per-user install (no administrator rights) of the Windows folder into
; %LOCALAPPDATA%\Programs\Zephrilon, with a Start-menu shortcut, the uninstaller beside the game
; and the feed record that marks the build installed. `/S` installs silently, as updates do.
; The player's own folder (%APPDATA%\Zephrilon: saves, settings, the updater's log) is never touched.
;
; The shell starts an update as `<installer> /S --updated [--force-run]` and exits: the installer
; waits (a bounded time) for the game to let go of Zephrilon.exe before replacing anything, and
; with --force-run starts the game again once it is installed.
;
; Inputs, all given by the packaging tool as -D defines:
;   VERSION       release version, "1.4.0"
;   VI_VERSION    the same as four numbers, "1.4.0.0"
;   SRC_DIR       the Windows folder (Zephrilon.exe, resources/)
;   UPDATE_YML    the file installed as resources\app-update.yml
;   OUT_FILE      the installer to write
;   COMPRESS      best | fast | off
;   SIGN_SCRIPT   optional: signs the uninstaller and the installer in place

!ifndef VERSION
  !error "zephrilon.nsi: VERSION must be defined"
!endif
!ifndef VI_VERSION
  !error "zephrilon.nsi: VI_VERSION must be defined"
!endif
!ifndef SRC_DIR
  !error "zephrilon.nsi: SRC_DIR must be defined"
!endif
!ifndef UPDATE_YML
  !error "zephrilon.nsi: UPDATE_YML must be defined"
!endif
!ifndef OUT_FILE
  !error "zephrilon.nsi: OUT_FILE must be defined"
!endif
!ifndef COMPRESS
  !error "zephrilon.nsi: COMPRESS must be defined"
!endif

; The game is 64-bit only, and so is its installer.
Target amd64-unicode
!if "${COMPRESS}" == "off"
  SetCompress off
!else if "${COMPRESS}" == "fast"
  SetCompressor zlib
!else
  SetCompressor /SOLID lzma
!endif

!ifdef SIGN_SCRIPT
  !uninstfinalize '"${SIGN_SCRIPT}" "%1"'
  !finalize '"${SIGN_SCRIPT}" "%1"'
!endif

!include "FileFunc.nsh"
!include "LogicLib.nsh"

!define PRODUCT "Zephrilon"
!define UNINSTALLER "Uninstall ${PRODUCT}.exe"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\${PRODUCT}"
; How long the installer waits for a running game to exit: WAIT_TRIES x WAIT_MS (10 s).
!define WAIT_TRIES 40
!define WAIT_MS 250

Name "${PRODUCT}"
OutFile "${OUT_FILE}"
RequestExecutionLevel user
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
; An update (run with /S) goes where the player installed the game, not back to the default.
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
ShowInstDetails nevershow
ShowUninstDetails nevershow
BrandingText "${PRODUCT} ${VERSION}"

VIProductVersion "${VI_VERSION}"
VIFileVersion "${VI_VERSION}"
VIAddVersionKey "ProductName" "${PRODUCT}"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "FileDescription" "${PRODUCT} ${VERSION} installer"
VIAddVersionKey "LegalCopyright" "${PRODUCT}"

Page directory
Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

Var RunAfter

Function .onInit
  SetShellVarContext current
  StrCpy $RunAfter 0
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "--force-run" $R1
  ${IfNot} ${Errors}
    StrCpy $RunAfter 1
  ${EndIf}
FunctionEnd

; The shell that started this update may still be closing: Zephrilon.exe cannot be opened for
; writing while it runs. Waits for it; a silent run that waited in vain ends with exit code 2 and
; leaves the old game whole, a shown one asks the player to close the game.
Function WaitForGame
  StrCpy $R2 0
  ${Do}
    ${IfNot} ${FileExists} "$INSTDIR\${PRODUCT}.exe"
      Return
    ${EndIf}
    ClearErrors
    FileOpen $R3 "$INSTDIR\${PRODUCT}.exe" a
    ${IfNot} ${Errors}
      FileClose $R3
      Return
    ${EndIf}
    IntOp $R2 $R2 + 1
    ${If} $R2 >= ${WAIT_TRIES}
      ${If} ${Silent}
        SetErrorLevel 2
        Quit
      ${EndIf}
      MessageBox MB_RETRYCANCEL|MB_ICONEXCLAMATION "${PRODUCT} is still running. Close it, then retry." IDRETRY retry
      SetErrorLevel 2
      Quit
      retry:
      StrCpy $R2 0
    ${EndIf}
    Sleep ${WAIT_MS}
  ${Loop}
FunctionEnd

Function .onInstSuccess
  ${If} $RunAfter == 1
    Exec '"$INSTDIR\${PRODUCT}.exe"'
  ${EndIf}
FunctionEnd

Function un.onInit
  SetShellVarContext current
FunctionEnd

Section "Install"
  Call WaitForGame
  SetOutPath "$INSTDIR"
  ; An update replaces the whole program; nothing of the old version's files is kept.
  RMDir /r "$INSTDIR\resources"
  File "/oname=${PRODUCT}.exe" "${SRC_DIR}/${PRODUCT}.exe"
  SetOutPath "$INSTDIR\resources"
  File /r "${SRC_DIR}/resources/*"
  File "/oname=app-update.yml" "${UPDATE_YML}"
  SetOutPath "$INSTDIR"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"
  CreateShortcut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\${PRODUCT}.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\${PRODUCT}.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
SectionEnd

Section "Uninstall"
  ; Only what the installer put here goes; the player's folder in %APPDATA% stays.
  Delete "$INSTDIR\${PRODUCT}.exe"
  RMDir /r "$INSTDIR\resources"
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  DeleteRegKey HKCU "${UNINSTALL_KEY}"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
SectionEnd
