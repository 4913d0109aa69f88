; The Windows installer: a per-user install (no administrator rights) of the Windows folder into a
; folder of the game's own (%LOCALAPPDATA%\Programs\Zephrilon by default; a chosen folder not named
; Zephrilon gets a Zephrilon folder inside it), with a Start-menu shortcut, the uninstaller beside
; the game and the feed record that marks the build installed. `/S` installs silently, as updates do.
; The player's own folder (%APPDATA%\Zephrilon: saves, settings, the updater's log) is never touched.
;
; It removes only what an installer of the game placed: the list it keeps beside the install
; (resources\installed-files.txt) names every file, so an update first removes the old version by
; its list and then places the new one, and files the new version no longer ships do not stay.
; There is one install per user: installing into another folder removes the copy the uninstall
; entry names, by its list, once the new one is in place.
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
;   LIST_FILE     the list of installed files, installed as resources\installed-files.txt
;   UNINSTALLER_EXE  the uninstaller made of uninstall.nsi, installed as "Uninstall Zephrilon.exe"
;   INSTALL_KIB   what the install takes on disk, in KiB, for the uninstall entry
;   OUT_FILE      the installer to write
;   COMPRESS      best | fast | off
;   SIGN_SCRIPT   optional: signs the installer in place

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
!ifndef LIST_FILE
  !error "zephrilon.nsi: LIST_FILE must be defined"
!endif
!ifndef UNINSTALLER_EXE
  !error "zephrilon.nsi: UNINSTALLER_EXE must be defined"
!endif
!ifndef INSTALL_KIB
  !error "zephrilon.nsi: INSTALL_KIB must be defined"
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
  !finalize '"${SIGN_SCRIPT}" "%1"'
!endif

!include "FileFunc.nsh"
!include "WinMessages.nsh"
!include "${__FILEDIR__}/game.nsh"

Name "${PRODUCT}"
OutFile "${OUT_FILE}"
RequestExecutionLevel user
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
; An update (run with /S) goes where the player installed the game, not back to the default.
InstallDirRegKey HKCU "${UNINSTALL_KEY}" "InstallLocation"
DirText "${PRODUCT} goes into a folder of its own: a folder not named ${PRODUCT} gets a ${PRODUCT} folder inside it."
ShowInstDetails nevershow
BrandingText "${PRODUCT} ${VERSION}"

VIProductVersion "${VI_VERSION}"
VIFileVersion "${VI_VERSION}"
VIAddVersionKey "ProductName" "${PRODUCT}"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "FileDescription" "${PRODUCT} ${VERSION} installer"
VIAddVersionKey "LegalCopyright" "${PRODUCT}"

Page directory "" "" DirectoryLeave
Page instfiles

Var RunAfter
; The folder of the install the uninstall entry names, or nothing.
Var OldDir

Function .onInit
  SetShellVarContext current
  StrCpy $RunAfter 0
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "--force-run" $R1
  ${IfNot} ${Errors}
    StrCpy $RunAfter 1
  ${EndIf}
  ReadRegStr $OldDir HKCU "${UNINSTALL_KEY}" "InstallLocation"
  ; A silent install takes its folder from /D= or the entry, never from the page.
  Call OwnFolder
FunctionEnd

; $INSTDIR becomes a folder of the game's own: one whose name is not Zephrilon gets a Zephrilon
; folder inside it, so that the game's files never mix with another program's. The folder the
; uninstall entry names stays as it is: the game is there already, and an update goes to it.
Function OwnFolder
  StrCpy $R0 $INSTDIR 1 -1
  ${If} $R0 == "\"
    StrCpy $INSTDIR $INSTDIR -1
  ${EndIf}
  ${GetFileName} "$INSTDIR" $R0
  ${If} $R0 != "${PRODUCT}"
  ${AndIf} $INSTDIR != $OldDir
    StrCpy $INSTDIR "$INSTDIR\${PRODUCT}"
  ${EndIf}
FunctionEnd

; The page shows the folder the game will really go into before anything is installed.
Function DirectoryLeave
  StrCpy $R1 $INSTDIR
  Call OwnFolder
  ${If} $R1 != $INSTDIR
    FindWindow $R0 "#32770" "" $HWNDPARENT
    GetDlgItem $R0 $R0 1019
    SendMessage $R0 ${WM_SETTEXT} 0 "STR:$INSTDIR"
    Abort
  ${EndIf}
FunctionEnd

; Removes, from the folder on the stack, what its installed list names: the files, then the folders
; left empty, deepest first. A line that is not a plain path inside the folder is skipped. Leaves 1
; on the stack when the folder held a list, else 0.
Function RemoveListed
  Exch $R6
  Push $R7
  Push $R8
  Push $R9
  StrCpy $R9 0
  ${If} ${FileExists} "$R6\${INSTALL_LIST}"
    StrCpy $R9 1
    ; Read from a copy: the list is one of the files it names.
    InitPluginsDir
    ClearErrors
    CopyFiles /SILENT "$R6\${INSTALL_LIST}" "$PLUGINSDIR\installed-files.txt"
    FileOpen $R7 "$PLUGINSDIR\installed-files.txt" r
    ${IfNot} ${Errors}
      ${Do}
        ClearErrors
        FileRead $R7 $R8
        ${If} ${Errors}
          ${Break}
        ${EndIf}
        Push $R8
        Call ListedPath
        Pop $R8
        ${If} $R8 == ""
          ${Continue}
        ${EndIf}
        StrCpy $R0 $R8 1 -1
        ${If} $R0 == "\"
          StrCpy $R8 $R8 -1
          RMDir "$R6\$R8"
        ${Else}
          Delete "$R6\$R8"
        ${EndIf}
      ${Loop}
      FileClose $R7
    ${EndIf}
    Delete "$PLUGINSDIR\installed-files.txt"
  ${EndIf}
  StrCpy $R6 $R9
  Pop $R9
  Pop $R8
  Pop $R7
  Exch $R6
FunctionEnd

; The line on the stack without its line end when it is a plain relative path (no drive, no leading
; backslash, no "..", no wildcard or other character a path cannot hold), else the empty text.
Function ListedPath
  Exch $R1
  Push $R2
  Push $R3
  ${Do}
    StrCpy $R2 $R1 1 -1
    ${If} $R2 == "$\n"
    ${OrIf} $R2 == "$\r"
      StrCpy $R1 $R1 -1
    ${Else}
      ${Break}
    ${EndIf}
  ${Loop}
  StrCpy $R2 $R1 1
  ${If} $R2 == "\"
    StrCpy $R1 ""
  ${EndIf}
  StrCpy $R3 0
  ${Do}
    StrCpy $R2 $R1 1 $R3
    ${If} $R2 == ""
      ${Break}
    ${EndIf}
    ${If} $R2 == ":"
    ${OrIf} $R2 == "/"
    ${OrIf} $R2 == "*"
    ${OrIf} $R2 == "?"
    ${OrIf} $R2 == "<"
    ${OrIf} $R2 == ">"
    ${OrIf} $R2 == "|"
    ${OrIf} $R2 == '"'
      StrCpy $R1 ""
      ${Break}
    ${EndIf}
    StrCpy $R2 $R1 2 $R3
    ${If} $R2 == ".."
      StrCpy $R1 ""
      ${Break}
    ${EndIf}
    IntOp $R3 $R3 + 1
  ${Loop}
  Pop $R3
  Pop $R2
  Exch $R1
FunctionEnd

Function .onInstSuccess
  ${If} $RunAfter == 1
    Exec '"$INSTDIR\${PRODUCT}.exe"'
  ${EndIf}
FunctionEnd

Section "Install"
  !insertmacro WaitForGame "$INSTDIR"
  ${If} $OldDir != ""
  ${AndIf} $OldDir != $INSTDIR
    !insertmacro WaitForGame "$OldDir"
  ${EndIf}
  ; An earlier install here goes by its own list: files of the old version the new one no longer
  ; ships do not stay, and nothing it did not place is touched.
  Push "$INSTDIR"
  Call RemoveListed
  Pop $R0
  SetOutPath "$INSTDIR"
  File "/oname=${PRODUCT}.exe" "${SRC_DIR}/${PRODUCT}.exe"
  File "/oname=${UNINSTALLER}" "${UNINSTALLER_EXE}"
  SetOutPath "$INSTDIR\resources"
  File /r "${SRC_DIR}/resources/*"
  File "/oname=app-update.yml" "${UPDATE_YML}"
  File "/oname=installed-files.txt" "${LIST_FILE}"
  SetOutPath "$INSTDIR"
  CreateShortcut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\${PRODUCT}.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "Publisher" "${PRODUCT}"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\${PRODUCT}.exe"
  WriteRegStr HKCU "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\${UNINSTALLER}"'
  WriteRegStr HKCU "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\${UNINSTALLER}" /S'
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "EstimatedSize" ${INSTALL_KIB}
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKCU "${UNINSTALL_KEY}" "NoRepair" 1
  ; One install per user: the copy the entry named before goes, by its list, now that this one
  ; is in place.
  ${If} $OldDir != ""
  ${AndIf} $OldDir != $INSTDIR
    Push "$OldDir"
    Call RemoveListed
    Pop $R0
    ${If} $R0 == 1
      RMDir "$OldDir"
    ${EndIf}
  ${EndIf}
SectionEnd
