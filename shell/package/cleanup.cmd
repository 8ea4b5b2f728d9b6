@echo off
rem Removes the reader's local data. Without LOCALAPPDATA it does nothing: the path
rem would otherwise name a folder at the root of the drive.
if not defined LOCALAPPDATA exit /b 0
if "%LOCALAPPDATA%"=="" exit /b 0
if exist "%LOCALAPPDATA%\Lumora\" rmdir /s /q "%LOCALAPPDATA%\Lumora"
exit /b 0
