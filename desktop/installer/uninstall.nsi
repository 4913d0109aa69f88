; The uninstaller, installed as "Uninstall Zephrilon.exe" beside the game. It removes exactly the files
; the installer placed, by the list the packaging tool wrote into REMOVE_NSH at build time, and then
; each folder of them that is left empty, deepest first: a file someone else put there stays, and so
; does the folder holding it. The player's own folder (%APPDATA%\Zephrilon) is never touched.
;
; It is a program of its own rather than NSIS's built-in uninstaller, because that one copies itself
; away and exits at once with code 0, whatever then happens. This one decides in the first process:
; while the game runs it waits for it (10 s) and then ends with exit code 2 having removed nothing;
; when files of the game cannot be removed (held open) it ends with exit code 3 and keeps itself and
; the uninstall entry, so that it can be run again. Only its own file cannot go while it runs: a
; copy of it in the temporary folder, started as `--finish="<folder>"`, waits for it to exit and
; removes it and the then empty folder.
;
; `/S` uninstalls silently; shown, it asks first (cancel ends with exit code 1).
;
; Inputs, all given by the packaging tool as -D defines:
;   VERSION, VI_VERSION, OUT_FILE, COMPRESS (as for zephrilon.nsi)
;   REMOVE_NSH    the generated removal list: the macros RemoveInstalledFiles and RemoveInstalledFolders
;   SIGN_SCRIPT   optional: signs the uninstaller in place

!ifndef VERSION
  !error "uninstall.nsi: VERSION must be defined"
!endif
!ifndef VI_VERSION
  !error "uninstall.nsi: VI_VERSION must be defined"
!endif
!ifndef OUT_FILE
  !error "uninstall.nsi: OUT_FILE must be defined"
!endif
!ifndef COMPRESS
  !error "uninstall.nsi: COMPRESS must be defined"
!endif
!ifndef REMOVE_NSH
  !error "uninstall.nsi: REMOVE_NSH must be defined"
!endif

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
!include "${__FILEDIR__}/game.nsh"
!include "${REMOVE_NSH}"

Name "${PRODUCT}"
Caption "Uninstall ${PRODUCT}"
OutFile "${OUT_FILE}"
RequestExecutionLevel user
ShowInstDetails nevershow
AutoCloseWindow true
BrandingText "${PRODUCT} ${VERSION}"

VIProductVersion "${VI_VERSION}"
VIFileVersion "${VI_VERSION}"
VIAddVersionKey "ProductName" "${PRODUCT}"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "FileDescription" "${PRODUCT} ${VERSION} uninstaller"
VIAddVersionKey "LegalCopyright" "${PRODUCT}"

Page instfiles

Function .onInit
  SetShellVarContext current
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "--finish=" $R1
  ${IfNot} ${Errors}
    SetSilent silent
    Push $R1
    Call Finish
    Quit
  ${EndIf}
  StrCpy $INSTDIR $EXEDIR
  ${IfNot} ${Silent}
    MessageBox MB_YESNO|MB_ICONQUESTION "Remove ${PRODUCT} from $INSTDIR?$\r$\n$\r$\nYour saves and settings stay." IDYES +3
    SetErrorLevel 1
    Quit
  ${EndIf}
  !insertmacro WaitForGame "$INSTDIR"
FunctionEnd

Section
  ClearErrors
  !insertmacro RemoveInstalledFiles
  ${If} ${Errors}
    ; Something of the game is held open (the game was started again, or another program reads
    ; one of its files): what could go is gone, the rest and the way to remove it stay.
    MessageBox MB_OK|MB_ICONEXCLAMATION "Some of ${PRODUCT}'s files are in use and were not removed. Close the program using them, then uninstall again." /SD IDOK
    SetErrorLevel 3
    Quit
  ${EndIf}
  !insertmacro RemoveInstalledFolders
  ; The entry and the shortcut belong to the install the entry names; an older copy elsewhere
  ; leaves them to it.
  ReadRegStr $R0 HKCU "${UNINSTALL_KEY}" "InstallLocation"
  ${If} $R0 == $INSTDIR
    Delete "$SMPROGRAMS\${PRODUCT}.lnk"
    DeleteRegKey HKCU "${UNINSTALL_KEY}"
  ${EndIf}
  GetTempFileName $R1
  CopyFiles /SILENT "$EXEPATH" "$R1"
  Exec '"$R1" --finish="$INSTDIR"'
SectionEnd

; The copy's whole work: once the uninstaller in the folder has exited (at most 10 s), remove it and
; the folder when that is empty.
Function Finish
  Exch $R5
  StrCpy $R2 0
  ${If} $R5 == ""
    Pop $R5
    Return
  ${EndIf}
  ${Do}
    ClearErrors
    Delete "$R5\${UNINSTALLER}"
    ${IfNot} ${FileExists} "$R5\${UNINSTALLER}"
      ${Break}
    ${EndIf}
    IntOp $R2 $R2 + 1
    ${If} $R2 >= ${WAIT_TRIES}
      ${Break}
    ${EndIf}
    Sleep ${WAIT_MS}
  ${Loop}
  RMDir "$R5"
  Pop $R5
FunctionEnd
